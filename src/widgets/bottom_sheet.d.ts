export type { BottomSheetModule, QuenzaBottomSheetProps } from './bottom_sheet.types';

/**
 * Gives importers one type, whichever platform's implementation the bundler picks.
 */
export declare const QuenzaBottomSheet: import('./bottom_sheet.types').QuenzaBottomSheet;
