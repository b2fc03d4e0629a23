import * as DocumentPicker from 'expo-document-picker';

import type { FilePicker, PickedFile } from './types';

/** The system document picker on the phone, a file chooser in the browser. */
export class ExpoFilePicker implements FilePicker {
  /** `types` are MIME types, e.g. "application/pdf", "image/jpeg", "image/png". */
  async pick(options: { types: string[] }): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({ type: options.types, copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.name, size: asset.size ?? null, mimeType: asset.mimeType ?? null };
  }
}
