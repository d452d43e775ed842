import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickImage } from './image_picker.types';

const QUALITY = 0.75;
const MAX_WIDTH = 1600;

// The browser's file chooser has no size limit, so wide photos are scaled down on a canvas.
// Both the chosen file and the scaled copy are blob: URLs, which the web upload fetches.
async function scaledDown(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri).resize({ width: MAX_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
  URL.revokeObjectURL(uri);
  return saved.uri;
}

/** Opens the browser's file chooser for images; "camera" asks for the rear camera where the browser offers one. */
export const pickImage: PickImage = async (source) => {
  // Launched without an earlier wait, so the tap that asked for it still counts as a user gesture.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: QUALITY };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back })
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (asset === undefined) return undefined;
  const uri = asset.width > MAX_WIDTH ? await scaledDown(asset.uri) : asset.uri;
  return { uri, name: asset.fileName ?? uri.slice(uri.lastIndexOf('/') + 1) };
};
