/*
 * Checks that the native store gives back a whole saved text, or null, whichever step of a save is
 * cut short. A second `deviceCloudStorage(directory)` plays the restarted app: the tests hand it
 * nothing from the first instance but the directory. The faults are one-shot mocks on
 * `File.prototype`, so they hit the next matching call and the save after it runs normally.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { deviceCloudStorage } from '../localStore/index.native';

// Runs on jest-expo's in-memory file system. A crash is simulated by making a step of the
// save throw partway, then reading with a fresh instance as a restarted app would.

let n = 0;
let directory: Directory;

beforeEach(() => {
  // The counter gives each test a directory that no earlier test has written to, so a load that
  // expects null cannot meet an old file.
  directory = new Directory(Paths.document, `local-store-${++n}`);
  directory.create();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The real method, taken before any spy is installed, so that a mocked write can still put text on
 * disk before it throws.
 */
const write = File.prototype.write;

const crashes = {
  'while writing the new text': () =>
    jest.spyOn(File.prototype, 'write').mockImplementationOnce(function (this: File, content) {
      write.call(this, String(content).slice(0, 7));
      throw new Error('killed');
    }),
  'before replacing the old file': () =>
    jest.spyOn(File.prototype, 'move').mockRejectedValueOnce(new Error('killed')),
  'after removing the old file, before the rename': () =>
    jest.spyOn(File.prototype, 'move').mockImplementationOnce(async function (this: File, dest) {
      // Clears the target without moving anything there, so the old text is gone and a later load
      // has only the new one to find.
      if (dest instanceof File && dest.exists) dest.delete();
      throw new Error('killed');
    }),
};

describe('device cloud storage (native)', () => {
  it('reads nothing at first, then the last saved text', async () => {
    const storage = deviceCloudStorage(directory);
    expect(await storage.load()).toBeNull();
    await storage.save('{"v":1}');
    await storage.save('{"v":2}');
    expect(await storage.load()).toBe('{"v":2}');
    expect(await deviceCloudStorage(directory).load()).toBe('{"v":2}');
  });

  it.each<[keyof typeof crashes, string]>([
    ['while writing the new text', '{"v":1}'],
    ['before replacing the old file', '{"v":1}'],
    ['after removing the old file, before the rename', '{"v":2}'],
  ])('after a crash %s, reads a whole text', async (crash, expected) => {
    await deviceCloudStorage(directory).save('{"v":1}');
    crashes[crash]();
    await expect(deviceCloudStorage(directory).save('{"v":2}')).rejects.toThrow('killed');
    expect(await deviceCloudStorage(directory).load()).toBe(expected);

    // And the next save goes through as usual.
    await deviceCloudStorage(directory).save('{"v":3}');
    expect(await deviceCloudStorage(directory).load()).toBe('{"v":3}');
  });

  it('reads nothing after a crash while writing the very first save', async () => {
    // There is no earlier save to fall back on, and the first seven characters of this text,
    // `{"accou`, must not be handed out as if they were a save.
    crashes['while writing the new text']();
    await expect(deviceCloudStorage(directory).save('{"accounts":{}}')).rejects.toThrow('killed');
    expect(await deviceCloudStorage(directory).load()).toBeNull();
  });

  it('keeps text set aside in a file of its own, apart from the saved JSON', async () => {
    const storage = deviceCloudStorage(directory);
    await storage.save('{"v":1}');
    await storage.keepAside('{"v":');
    expect(await deviceCloudStorage(directory).load()).toBe('{"v":1}');
    expect(new File(directory, 'local-cloud.damaged.json').textSync()).toBe('{"v":');
  });

  it('is not emptied by clearing the preferences store on logout', async () => {
    await deviceCloudStorage(directory).save('{"v":1}');
    await AsyncStorage.clear();
    expect(await deviceCloudStorage(directory).load()).toBe('{"v":1}');
  });
});
