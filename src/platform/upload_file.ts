import { openAsBlob } from 'node:fs';

import type { AppendUploadFile } from './upload_file.types';

// Node: the file is opened as a Blob, so its bytes are streamed rather than read up front.
export const appendUploadFile: AppendUploadFile = async (form, field, filePath, fileName) => {
  const path = filePath.startsWith('file://') ? new URL(filePath) : filePath;
  const blob = await openAsBlob(path, { type: 'application/octet-stream' });
  form.append(field, blob, fileName);
};
