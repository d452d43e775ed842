export type { VerticalDragModule, VerticalDragProps } from './vertical_drag.types';

/**
 * Typed from the common contract, so neutral imports depend on neither twin.
 */
export declare const VerticalDragView: import('./vertical_drag.types').VerticalDragView;
