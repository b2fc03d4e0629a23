// The kinds of file the app picks and uploads: documents as PDF or JPEG/PNG images.
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export const UNKNOWN_CONTENT_TYPE = 'application/octet-stream';

/** "Scan.PDF" → "pdf"; "" when the name has no extension. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The content type a file's name stands for, by its extension. */
export function contentTypeForName(name: string): string {
  return CONTENT_TYPES[extensionOf(name)] ?? UNKNOWN_CONTENT_TYPE;
}

/** "file:///cache/ImagePicker/IMG%2042.jpg" → "IMG 42.jpg" */
export function baseName(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  const segment = path.split(/[/\\]/).filter(Boolean).pop() ?? path;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** "selfie.png" → "selfie.jpg" (a re-encoded image keeps its name but not its old extension). */
export function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`;
}
