import type { TwinsChecked } from './twins_checked';

import type { ReactNode } from 'react';

/**
 * What the whole app sits in on this platform: on phones the gesture root that the sheets and
 * the driver panel's drag need, and the keyboard tracking of the forms; on the web nothing.
 */
export type PlatformRoot = (props: { children: ReactNode }) => ReactNode;

export type AppRootModule = { PlatformRoot: PlatformRoot };

// The twins must offer the whole module with these types, or the type check fails.
export type AppRootTwinsChecked = TwinsChecked<AppRootModule, typeof import('./app_root.native'), typeof import('./app_root.web')>;
