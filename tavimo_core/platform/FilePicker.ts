import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { contentTypeForName } from './fileTypes';
import type { FilePicker, PickedFile } from './types';

/** The system document picker, offering only files of the given extensions (as their MIME types). */
export class ExpoFilePicker implements FilePicker {
  async pick(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    const types = [...new Set(options.extensions.map((extension) => contentTypeForName(`file.${extension}`)))];
    const result = await DocumentPicker.getDocumentAsync({ type: types, copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // The cached copy has a generated name; the picked file's own name is the one uploaded.
    return { uri: asset.uri, name: asset.name, size: asset.size ?? new File(asset.uri).size ?? 0 };
  }
}
