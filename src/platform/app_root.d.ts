export type { AppRootModule } from './app_root.types';

/**
 * The inline import avoids a clash between the type's name and the constant's.
 */
export declare const PlatformRoot: import('./app_root.types').PlatformRoot;
