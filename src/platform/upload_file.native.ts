import type { AppendUploadFile } from './upload_file.types';

// React Native's FormData takes a `{ uri, name, type }` descriptor and streams the file itself.
export const appendUploadFile: AppendUploadFile = async (form, field, filePath, fileName) => {
  // Pickers hand out "file://" URIs; a bare absolute path needs the scheme.
  const uri = filePath.startsWith('/') ? `file://${filePath}` : filePath;
  const part = { uri, name: fileName, type: 'application/octet-stream' };
  form.append(field, part as unknown as Blob);
};
