/*
 * Asks the system picker for one text or PDF file and passes the cached copy to pickedFile, which
 * judges it by its extension.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { PICKER_TYPES, pickedFile } from './picked';
import type { DocumentPicker } from './types';

export type { DocumentKind, DocumentPicker, PickedDocument, PickResult } from './types';

export const documentPicker: DocumentPicker = {
  async pickDocument() {
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: PICKER_TYPES,
      multiple: false,
      // A content:// address from another app may stop being readable; the cached copy stays.
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset?.uri) return { status: 'cancelled' };
    // Reading is deferred: an unsupported file is never opened, and each readBytes or readText
    // call reads the copy again.
    return pickedFile(asset.name, () => new File(asset.uri).bytes(), asset.size);
  },
};
