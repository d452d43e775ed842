import { deleteItem, getItem, setItem } from './secure_storage.web';
import type { DeleteOfflineData, ReadOfflineData, WriteOfflineData } from './offline_store.types';

// The browser's sealed store (AES-GCM under a key that cannot be exported) has no size limit
// worth the name, so the data goes there as one value.

const SLOT = 'offline_data';

export const readOfflineData: ReadOfflineData = async () => {
  try {
    return await getItem(SLOT);
  } catch {
    return null;
  }
};

export const writeOfflineData: WriteOfflineData = (text) => setItem(SLOT, text);

export const deleteOfflineData: DeleteOfflineData = () => deleteItem(SLOT);
