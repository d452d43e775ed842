/**
 * Names a module's `.native` and `.web` twins so the type check fails when either one loses an
 * export or changes its type.
 */
export type TwinsChecked<Module, Native extends Module, Web extends Module> = readonly [Native, Web];
