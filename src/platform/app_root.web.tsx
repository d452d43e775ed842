import type { ReactNode } from 'react';

import type { PlatformRoot as PlatformRootType } from './app_root.types';

/** The browser needs no root of its own: the web twins use pointer events and the visual viewport. */
export const PlatformRoot: PlatformRootType = ({ children }: { children: ReactNode }) => children;
