/** Where a picked image comes from. */
export type ImageSource = 'gallery' | 'camera';

/** A picked image: `uri` is what the upload reads (and what a thumbnail shows), `name` its file name. */
export type PickedImage = { uri: string; name: string };
