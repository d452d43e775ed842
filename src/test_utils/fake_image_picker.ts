import type { ImageLimits, ImagePickerModule, ImageSource } from '../platform/image_picker.types';

/** Stand-in for the photo picker: every pick returns a fresh local file unless told otherwise. */
export const fakeImagePicker = {
  /** Sources asked for, in order. */
  requests: [] as ImageSource[],
  /** The limits each pick asked for, in order (undefined: the defaults). */
  limits: [] as Array<ImageLimits | undefined>,
  /** When true, the next picks are cancelled. */
  cancel: false,
  picks: 0,
};

export function resetFakeImagePicker(): void {
  fakeImagePicker.requests = [];
  fakeImagePicker.limits = [];
  fakeImagePicker.cancel = false;
  fakeImagePicker.picks = 0;
}

export const fakeImagePickerModule = {
  async pickImage(source, limits) {
    fakeImagePicker.requests.push(source);
    fakeImagePicker.limits.push(limits);
    if (fakeImagePicker.cancel) return undefined;
    fakeImagePicker.picks += 1;
    const name = `${source}-${fakeImagePicker.picks}.jpg`;
    return { uri: `file:///picked/${name}`, name };
  },
} satisfies ImagePickerModule;
