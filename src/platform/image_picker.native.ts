/*
 * Lets the user take or choose one photo and returns its URI and file name. The camera path asks
 * for permission first, the gallery path launches directly, and both meet at the width check,
 * where a photo that is too wide is replaced by a resized JPEG copy.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { DEFAULT_IMAGE_LIMITS, type ImageLimits, type PickImage } from './image_picker.types';

function lastSegment(uri: string): string {
  const segments = uri.split('/');
  return segments[segments.length - 1];
}

// The picker has no maximum width of its own, so wide photos are scaled down afterwards.
async function scaledDown(uri: string, limits: ImageLimits): Promise<string> {
  // Only the width is given, so the height follows the aspect ratio: 4000x3000 with a limit of
  // 1600 becomes 1600x1200.
  const context = ImageManipulator.manipulate(uri).resize({ width: limits.maxWidth });
  const image = await context.renderAsync();
  try {
    // The limits hold per cent while the library expects 0 to 1, so 75 is passed as 0.75.
    const saved = await image.saveAsync({ compress: limits.quality / 100, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    // Both objects hold native image memory, so they are released here even when saving fails.
    image.release();
    context.release();
  }
}

export const pickImage: PickImage = async (source, limits = DEFAULT_IMAGE_LIMITS) => {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: limits.quality / 100,
    cameraType: ImagePicker.CameraType.back,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refusal ends like a cancelled pick, so the caller cannot tell the two apart.
    if (!permission.granted) return undefined;
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (asset === undefined) return undefined;
  // A photo exactly at the maximum width is returned as picked, without being encoded again.
  const uri = asset.width > limits.maxWidth ? await scaledDown(asset.uri, limits) : asset.uri;
  // The name is read from the final URI, so a scaled photo carries the name of its saved copy.
  return { uri, name: lastSegment(uri) };
};
