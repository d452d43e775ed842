import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickImage } from './image_picker.types';

const QUALITY = 0.75;
const MAX_WIDTH = 1600;

function lastSegment(uri: string): string {
  const segments = uri.split('/');
  return segments[segments.length - 1];
}

// The picker has no maximum width of its own, so wide photos are scaled down afterwards.
async function scaledDown(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri).resize({ width: MAX_WIDTH });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    image.release();
    context.release();
  }
}

export const pickImage: PickImage = async (source) => {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: QUALITY,
    cameraType: ImagePicker.CameraType.back,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (asset === undefined) return undefined;
  const uri = asset.width > MAX_WIDTH ? await scaledDown(asset.uri) : asset.uri;
  return { uri, name: lastSegment(uri) };
};
