/*
 * Keeps one text encrypted in a document file, with its AES key in secure storage. Writing turns
 * the text into UTF-8, seals it and replaces the file, generating the key if none is held; reading
 * takes the same steps backwards. Only writing creates a key: a read that finds no file or no key
 * gives null.
 */
import { AESEncryptionKey, AESKeySize, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';

import { deleteItem, getItem, setItem } from './secure_storage.native';
import type { DeleteOfflineData, ReadOfflineData, WriteOfflineData } from './offline_store.types';

// The keychain refuses large values, so the data sits in a file of the app's documents,
// sealed with AES-GCM under a key that only the keychain holds.

// Hermes may lack TextDecoder: UTF-8 by hand, both ways.
function utf8Bytes(text: string): Uint8Array {
  const bytes: number[] = [];
  // Iterating a string goes by code point, so a surrogate pair arrives as one character and
  // reaches the four-byte case.
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    // For example, 'é' is 0xE9: the two-byte case gives 0xC3 and 0xA9.
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
  }
  return Uint8Array.from(bytes);
}

function utf8Text(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; ) {
    const lead = bytes[at];
    // The lead byte alone tells the length of the sequence. For 0xC3 the size is 2, the mask 0x1F
    // leaves 3, and joining the low six bits of 0xA9 gives 0xE9 again.
    const size = lead < 0x80 ? 1 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : 4;
    let code = size === 1 ? lead : lead & (0xff >> (size + 1));
    for (let next = 1; next < size; next += 1) code = (code << 6) | (bytes[at + next] & 0x3f);
    text += String.fromCodePoint(code);
    at += size;
  }
  return text;
}

const KEY_NAME = 'offline_data_key';
const FILE_NAME = 'quenza_offline.sealed';

function dataFile(): File {
  return new File(Paths.document, FILE_NAME);
}

async function heldKey(): Promise<AESEncryptionKey | undefined> {
  const encoded = await getItem(KEY_NAME);
  return encoded === null ? undefined : AESEncryptionKey.import(encoded, 'base64');
}

async function keyForWriting(): Promise<AESEncryptionKey> {
  const held = await heldKey();
  if (held !== undefined) return held;
  const created = await AESEncryptionKey.generate(AESKeySize.AES256);
  // The key is stored before anything is sealed with it, so a failure here rejects the write while
  // the old file is still untouched.
  await setItem(KEY_NAME, await created.encoded('base64'));
  return created;
}

export const readOfflineData: ReadOfflineData = async () => {
  const file = dataFile();
  if (!file.exists) return null;
  const key = await heldKey();
  if (key === undefined) return null;
  try {
    const sealed = AESSealedData.fromCombined(await file.text());
    const plain = await aesDecryptAsync(sealed, key, { output: 'bytes' });
    return utf8Text(plain);
  } catch {
    // Sealed under a key that is gone, or damaged: as good as nothing kept.
    return null;
  }
};

export const writeOfflineData: WriteOfflineData = async (text) => {
  const key = await keyForWriting();
  const sealed = await aesEncryptAsync(utf8Bytes(text), key);
  // The file holds base64 text, the form readOfflineData hands to fromCombined; change both
  // together.
  dataFile().write(await sealed.combined('base64'));
};

export const deleteOfflineData: DeleteOfflineData = async () => {
  const file = dataFile();
  if (file.exists) file.delete();
  // The key is removed even when there was no file, and the next write generates a new one.
  await deleteItem(KEY_NAME);
};
