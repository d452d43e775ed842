// Plain values, so that pure rules may name a colour without loading a UI library.
/** Brand colours; everything else in the scheme derives from the seed 0xFF1E5EFF. */
export const quenzaColors = {
  seed: '#1E5EFF',
  primary: '#1E5EFF',
  secondary: '#0F2D52',
  tertiary: '#3DB8FF',
  surface: '#FFFFFF',
  screenBackground: '#F4F4F4',
  topBarBackground: '#F6F6F6',
  topBarForeground: '#000000',
  fieldBorder: '#E2E2E2',
  fieldBorderFocused: '#000000',
  /** Thin outline of the white cards on a grey page. */
  cardBorder: '#E4E7EC',
  text: '#1B1B1F',
  mutedText: '#5F6068',
  /** Subtitles and explanations under a heading. */
  secondaryText: '#4B5563',
  /** Grey of status lines, captions and the idle items of a bar. */
  greyText: '#667085',
  /** Red of cancellations, warnings and destructive actions. */
  danger: '#B42318',
  error: '#BA1A1A',
  /** Behind a short error or cancelled state. */
  errorSurface: '#FEF3F2',
  /** The band that says the device has no network. */
  offlineBackground: '#3A3B40',
  offlineForeground: '#FFFFFF',
} as const;
