/*
 * Declares the keyboard hook and the two components by indexing KeyboardModule, so a changed
 * signature there reaches importers without an edit here. The gap constant is a plain re-export
 * because callers use it as a value.
 */
import type { KeyboardModule } from './keyboard.types';

export type { KeyboardAvoidingBodyProps, KeyboardAwareScrollProps, KeyboardModule } from './keyboard.types';
export { FIELD_GAP_ABOVE_KEYBOARD } from './keyboard.types';

export declare const useKeyboardInset: KeyboardModule['useKeyboardInset'];
export declare const KeyboardAvoidingBody: KeyboardModule['KeyboardAvoidingBody'];
export declare const KeyboardAwareScroll: KeyboardModule['KeyboardAwareScroll'];
