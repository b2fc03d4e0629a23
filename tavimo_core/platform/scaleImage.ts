/**
 * The image scaled down to maxWidth pixels wide (height in proportion, re-encoded as JPEG at the
 * encoder's default quality), or null when it is already narrow enough. Pass the width when the
 * picker reported it; otherwise the image is measured first.
 */
export async function scaleDownToWidth(uri: string, maxWidth: number, knownWidth?: number): Promise<string | null> {
  // Loaded on first use: only a document photo needs it, not the pages before.
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const width = knownWidth && knownWidth > 0 ? knownWidth : (await ImageManipulator.manipulate(uri).renderAsync()).width;
  if (width <= maxWidth) return null;
  const image = await ImageManipulator.manipulate(uri).resize({ width: maxWidth }).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG });
  return saved.uri;
}
