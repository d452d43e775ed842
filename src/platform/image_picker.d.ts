export type { ImageSource, PickedImage } from './image_picker.types';
/**
 * Lets the user take or choose one photo (quality 75, at most 1600 px wide, rear camera preferred).
 * Undefined when the user cancels or refuses the camera permission.
 */
export declare function pickImage(
  source: import('./image_picker.types').ImageSource,
): Promise<import('./image_picker.types').PickedImage | undefined>;
