/**
 * Adds a picked file to a multipart form as a binary part. On the web the picker
 * hands out blob:, data: or http URIs, which fetch turns back into bytes.
 */
export async function appendUploadFile(
  form: FormData,
  field: string,
  filePath: string,
  fileName: string,
): Promise<void> {
  const response = await fetch(filePath);
  const blob = await response.blob();
  form.append(field, blob.slice(0, blob.size, 'application/octet-stream'), fileName);
}
