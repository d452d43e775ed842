import type { TwinsChecked } from './twins_checked';

/** Adds a local or picked file to a multipart form as a binary part named `fileName`. */
export type AppendUploadFile = (form: FormData, field: string, filePath: string, fileName: string) => Promise<void>;

export type UploadFileModule = { appendUploadFile: AppendUploadFile };

// upload_file.ts is the Node variant (tests, scripts) and the common import path; the
// twins must offer the same module, or the type check fails.
export type NodeUploadFileChecked = Checked<typeof import('./upload_file')>;
type Checked<T extends UploadFileModule> = T;
export type UploadFileTwinsChecked = TwinsChecked<UploadFileModule, typeof import('./upload_file.native'), typeof import('./upload_file.web')>;
