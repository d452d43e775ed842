import type { DeleteOfflineData, ReadOfflineData, WriteOfflineData } from './offline_store.types';

/** One encrypted slot of data kept for use without a network. */
export declare const readOfflineData: ReadOfflineData;
export declare const writeOfflineData: WriteOfflineData;
export declare const deleteOfflineData: DeleteOfflineData;
