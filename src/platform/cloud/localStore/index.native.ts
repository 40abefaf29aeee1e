import { Directory, File, Paths } from 'expo-file-system';

import type { LocalCloudStorage } from './types';

const NAME = 'local-cloud.json';
const ASIDE = 'local-cloud.damaged.json';

/** A JSON file in the app's document directory, replaced whole on every save. */
export function deviceCloudStorage(directory: Directory = Paths.document): LocalCloudStorage {
  const target = () => new File(directory, NAME);
  const temp = () => new File(directory, `${NAME}.tmp`);
  return {
    async load() {
      const file = target();
      if (file.exists) return file.text();
      // Replacing deletes the old file before the rename, so a crash in between leaves only
      // the finished temp file. A temp file without a target can also be a first save cut
      // short, which is why it only counts when it parses.
      const pending = temp();
      if (!pending.exists) return null;
      const text = await pending.text();
      return parses(text) ? text : null;
    },
    async save(json) {
      const pending = temp();
      pending.write(json);
      await pending.move(target(), { overwrite: true });
    },
    async keepAside(text) {
      new File(directory, ASIDE).write(text);
    },
  };
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
