import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { DEFAULT_IMAGE_LIMITS, type ImageLimits, type PickImage } from './image_picker.types';

// The browser's file chooser has no size limit, so wide photos are scaled down on a canvas.
// Both the chosen file and the scaled copy are blob: URLs, which the web upload fetches.
async function scaledDown(uri: string, limits: ImageLimits): Promise<string> {
  const context = ImageManipulator.manipulate(uri).resize({ width: limits.maxWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: limits.quality / 100, format: SaveFormat.JPEG });
  URL.revokeObjectURL(uri);
  return saved.uri;
}

/** Opens the browser's file chooser for images; "camera" asks for the rear camera where the browser offers one. */
export const pickImage: PickImage = async (source, limits = DEFAULT_IMAGE_LIMITS) => {
  // Launched without an earlier wait, so the tap that asked for it still counts as a user gesture.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: limits.quality / 100 };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back })
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (asset === undefined) return undefined;
  const uri = asset.width > limits.maxWidth ? await scaledDown(asset.uri, limits) : asset.uri;
  return { uri, name: asset.fileName ?? uri.slice(uri.lastIndexOf('/') + 1) };
};
