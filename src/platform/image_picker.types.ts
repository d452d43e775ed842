/** Where a picked image comes from. */
export type ImageSource = 'gallery' | 'camera';

/** A picked image: `uri` is what the upload reads (and what a thumbnail shows), `name` its file name. */
export type PickedImage = { uri: string; name: string };

/**
 * Lets the user take or choose one photo (quality 75, at most 1600 px wide, rear camera preferred).
 * Undefined when the user cancels or refuses the camera permission.
 */
export type PickImage = (source: ImageSource) => Promise<PickedImage | undefined>;

export type ImagePickerModule = { pickImage: PickImage };

// The twins must offer the whole module with these types, or the type check fails.
export type NativeImagePickerChecked = Checked<typeof import('./image_picker.native')>;
export type WebImagePickerChecked = Checked<typeof import('./image_picker.web')>;
type Checked<T extends ImagePickerModule> = T;
