import { lazyComponent } from './lazy_component';

// A relative path: the package's exports do not list this file.
export const HeaderSearchBar = lazyComponent(
  () =>
    import('../../../node_modules/@react-navigation/elements/lib/module/Header/HeaderSearchBar.js').then((m) => ({
      default: m.HeaderSearchBar,
    })),
  'HeaderSearchBar',
);
