import type { TwinsChecked } from './twins_checked';

/** Where a picked image comes from. */
export type ImageSource = 'gallery' | 'camera';

/** A picked image: `uri` is what the upload reads (and what a thumbnail shows), `name` its file name. */
export type PickedImage = { uri: string; name: string };

/** JPEG quality in per cent and the widest a photo may be; wider ones are scaled down. */
export type ImageLimits = { quality: number; maxWidth: number };

/** The limits of a pick that names none. */
export const DEFAULT_IMAGE_LIMITS: ImageLimits = Object.freeze({ quality: 75, maxWidth: 1600 });

/**
 * Lets the user take or choose one photo within the limits (rear camera preferred).
 * Undefined when the user cancels or refuses the camera permission.
 */
export type PickImage = (source: ImageSource, limits?: ImageLimits) => Promise<PickedImage | undefined>;

export type ImagePickerModule = { pickImage: PickImage };

// The twins must offer the whole module with these types, or the type check fails.
export type ImagePickerTwinsChecked = TwinsChecked<ImagePickerModule, typeof import('./image_picker.native'), typeof import('./image_picker.web')>;
