import { File } from 'expo-file-system';

import type { FormFilePart } from './types';

/**
 * React Native's file part ({ uri, name, type }). Expo's fetch, the global fetch on native,
 * ignores `uri` and encodes a part from bytes(), so both are given.
 */
export async function fileToFormPart(uri: string, name: string, contentType?: string): Promise<FormFilePart> {
  return { uri, name, ...(contentType ? { type: contentType } : {}), bytes: () => new File(uri).bytes() };
}
