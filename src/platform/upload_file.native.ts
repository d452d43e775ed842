/**
 * Adds a local file to a multipart form as a binary part. React Native's FormData
 * takes a `{ uri, name, type }` descriptor and streams the file itself.
 */
export async function appendUploadFile(
  form: FormData,
  field: string,
  filePath: string,
  fileName: string,
): Promise<void> {
  // Pickers hand out "file://" URIs; a bare absolute path needs the scheme.
  const uri = filePath.startsWith('/') ? `file://${filePath}` : filePath;
  const part = { uri, name: fileName, type: 'application/octet-stream' };
  form.append(field, part as unknown as Blob);
}
