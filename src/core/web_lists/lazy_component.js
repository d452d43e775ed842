// On the web, Animated's list components load when one is first drawn: the welcome screens
// use none, and their virtualised lists would otherwise be most of a start-up's list code.
// metro.config.js puts these files in place of react-native-web's Animated list modules.
import { createElement, forwardRef, lazy, Suspense } from 'react';

export function lazyComponent(load, name) {
  const Loaded = lazy(load);
  const Component = forwardRef((props, ref) => createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref })));
  Component.displayName = name;
  return Component;
}
