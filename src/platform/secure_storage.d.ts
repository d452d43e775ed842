import type { DeleteSecureItem, GetSecureItem, SetSecureItem } from './secure_storage.types';

/** Encrypted key-value storage of the device. Missing keys read as null. */
export declare const getItem: GetSecureItem;
export declare const setItem: SetSecureItem;
export declare const deleteItem: DeleteSecureItem;
