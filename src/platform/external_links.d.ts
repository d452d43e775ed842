/*
 * Types the one function that the native and web twins both export; nothing here runs.
 */
import type { OpenExternalLink } from './external_links.types';

export declare const openExternalLink: OpenExternalLink;
