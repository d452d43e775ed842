import type { ImagePickerModule, ImageSource } from '../platform/image_picker.types';

/** Stand-in for the photo picker: every pick returns a fresh local file unless told otherwise. */
export const fakeImagePicker = {
  /** Sources asked for, in order. */
  requests: [] as ImageSource[],
  /** When true, the next picks are cancelled. */
  cancel: false,
  picks: 0,
};

export function resetFakeImagePicker(): void {
  fakeImagePicker.requests = [];
  fakeImagePicker.cancel = false;
  fakeImagePicker.picks = 0;
}

export const fakeImagePickerModule = {
  async pickImage(source) {
    fakeImagePicker.requests.push(source);
    if (fakeImagePicker.cancel) return undefined;
    fakeImagePicker.picks += 1;
    const name = `${source}-${fakeImagePicker.picks}.jpg`;
    return { uri: `file:///picked/${name}`, name };
  },
} satisfies ImagePickerModule;
