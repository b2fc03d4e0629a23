import type { FormFilePart } from './types';

/** A picked file on the web is a blob: URI; its bytes are read back into a Blob of the given type. */
export async function fileToFormPart(uri: string, _name: string, contentType?: string): Promise<FormFilePart> {
  const blob = await (await fetch(uri)).blob();
  return new Blob([blob], { type: contentType ?? '' });
}
