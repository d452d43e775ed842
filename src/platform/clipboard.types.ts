/** Copies text to the system clipboard; false when the platform refused. */
export type CopyToClipboard = (text: string) => Promise<boolean>;

export type ClipboardModule = { copyToClipboard: CopyToClipboard };

// One file serves every platform here (expo-clipboard works on the web too).
export type ClipboardChecked = Checked<typeof import('./clipboard')>;
type Checked<T extends ClipboardModule> = T;
