import { File } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';

import { baseName } from './fileTypes';
import { scaleDownToWidth } from './scaleImage';
import type { ImagePicker, PickedFile } from './types';

/** The phone's camera; the picker has no width limit of its own, so the photo is scaled after. */
export class ExpoCameraPicker implements ImagePicker {
  async takePhoto(options: { maxWidth: number }): Promise<PickedFile | null> {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    // Refused camera access ends like a cancelled capture.
    if (!permission.granted) return null;
    // No quality option: the camera's own encoding is kept unless the photo must be scaled.
    const result = await ExpoImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ExpoImagePicker.CameraType.front,
      allowsEditing: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const scaled = await scaleDownToWidth(asset.uri, options.maxWidth, asset.width);
    const uri = scaled ?? asset.uri;
    const size = !scaled && asset.fileSize != null ? asset.fileSize : (new File(uri).size ?? 0);
    return { uri, name: baseName(uri), size };
  }
}
