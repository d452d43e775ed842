/*
 * Gives platform-neutral imports of `./share` the type both twins are checked against.
 */
import type { ShareText } from './share.types';

export declare const shareText: ShareText;
