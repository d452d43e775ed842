/** Encrypted key-value storage of the device. Missing keys read as null. */
export declare function getItem(key: string): Promise<string | null>;
export declare function setItem(key: string, value: string): Promise<void>;
export declare function deleteItem(key: string): Promise<void>;
