/*
 * Gives importers one typed pickImage for both twins; the types are re-exported so they need no
 * second import path.
 */
import type { PickImage } from './image_picker.types';

export type { ImageLimits, ImageSource, PickedImage } from './image_picker.types';

export declare const pickImage: PickImage;
