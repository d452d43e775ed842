import type { AppendUploadFile } from './upload_file.types';

// On the web the picker hands out blob:, data: or http URIs, which fetch turns back into bytes.
export const appendUploadFile: AppendUploadFile = async (form, field, filePath, fileName) => {
  const response = await fetch(filePath);
  const blob = await response.blob();
  form.append(field, blob.slice(0, blob.size, 'application/octet-stream'), fileName);
};
