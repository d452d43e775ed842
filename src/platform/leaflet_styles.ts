import { leafletCss } from './leaflet_css';

// Called by the web map's module, so Leaflet's rules reach the page with the map's code, not
// with the welcome screen. A <style> element is what the content policy's style-src allows.
const STYLE_ID = 'leaflet-styles';

/** Adds Leaflet's stylesheet to the page once, before the styles react-native-web writes. */
export function installLeafletStyles(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (doc === undefined || doc.getElementById(STYLE_ID) !== null) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = leafletCss;
  const reset = doc.getElementById('expo-reset');
  if (reset !== null) reset.after(style);
  else doc.head.prepend(style);
}
