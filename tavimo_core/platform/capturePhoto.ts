import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { PickedFile } from './types';

export function fileNameOf(uri: string): string {
  return uri.split(/[/\\]/).filter(Boolean).pop() ?? 'photo.jpg';
}

/** Runs a picker for one image and scales it down to at most maxWidth pixels wide (never up). */
export async function capturePhoto(
  launch: (options: ImagePickerOptions) => Promise<ImagePickerResult>,
  extraOptions: ImagePickerOptions,
  options: { maxWidth: number; quality: number },
): Promise<PickedFile | null> {
  const result = await launch({ mediaTypes: ['images'], quality: options.quality, allowsEditing: false, ...extraOptions });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  let uri = asset.uri;
  if (asset.width === 0 || asset.width > options.maxWidth) {
    const image = await ImageManipulator.manipulate(asset.uri).resize({ width: options.maxWidth }).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
    uri = saved.uri;
  }
  return {
    uri,
    // A data:/blob: URI names nothing; the picker's own file name is kept where there is one.
    name: asset.fileName || (uri.startsWith('file:') ? fileNameOf(uri) : 'photo.jpg'),
    size: uri === asset.uri ? asset.fileSize : null,
    mimeType: uri === asset.uri ? asset.mimeType : 'image/jpeg',
  };
}
