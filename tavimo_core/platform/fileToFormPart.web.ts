import type { FormFilePart } from './types';

/** A picked file on the web is a blob: or data: URI; its bytes are read back into a Blob. */
export async function fileToFormPart(uri: string): Promise<FormFilePart> {
  const blob = await (await fetch(uri)).blob();
  // No content type for the file part: the server goes by the file name.
  return new Blob([blob]);
}
