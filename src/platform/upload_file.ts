import { openAsBlob } from 'node:fs';

/**
 * Adds a local file to a multipart form as a binary part. Node (tests, scripts):
 * the file is opened as a Blob, so its bytes are streamed rather than read up front.
 */
export async function appendUploadFile(
  form: FormData,
  field: string,
  filePath: string,
  fileName: string,
): Promise<void> {
  const path = filePath.startsWith('file://') ? new URL(filePath) : filePath;
  const blob = await openAsBlob(path, { type: 'application/octet-stream' });
  form.append(field, blob, fileName);
}
