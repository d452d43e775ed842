// On the web, components that the welcome screens never draw load when one is first drawn:
// Animated's virtualised lists and the navigation header's search bar. metro.config.js puts
// these files in place of the modules that define them.
import { createElement, forwardRef, lazy, Suspense } from 'react';

export function lazyComponent(load, name) {
  const Loaded = lazy(load);
  const Component = forwardRef((props, ref) => createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref })));
  Component.displayName = name;
  return Component;
}
