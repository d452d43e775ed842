import { createContext, type ReactNode } from 'react';
import type { TextInputProps } from 'react-native';

/**
 * Inside a phone's sheet, the input that tells the sheet about the keyboard, so the sheet rises
 * with it; undefined elsewhere. Text fields draw their input with it when it is set.
 */
export type RenderSheetInput = (props: TextInputProps & { ref?: unknown }) => ReactNode;

export const SheetInputContext = createContext<RenderSheetInput | undefined>(undefined);
