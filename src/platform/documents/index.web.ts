import * as ExpoDocumentPicker from 'expo-document-picker';

import { PICKER_TYPES, pickedFile } from './picked';
import type { DocumentPicker } from './types';

export type { DocumentKind, DocumentPicker, PickedDocument, PickResult } from './types';

// The browser's file input, through expo-document-picker; the File it gives is read directly.
export const documentPicker: DocumentPicker = {
  async pickDocument() {
    const result = await ExpoDocumentPicker.getDocumentAsync({
      // Extensions too: browsers offer files by extension more reliably than by type.
      type: ['.txt', '.pdf', ...PICKER_TYPES],
      multiple: false,
      // Not preloaded as a data: address; the file is read once, when needed.
      base64: false,
    });
    const file = result.canceled ? undefined : result.assets[0]?.file;
    if (!file) return { status: 'cancelled' };
    return pickedFile(file.name, async () => new Uint8Array(await file.arrayBuffer()), file.size);
  },
};
