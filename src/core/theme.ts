import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { quenzaColors } from './colors';

export { quenzaColors };

export const quenzaShapes = {
  buttonRadius: 18,
  fieldRadius: 18,
  fieldPaddingHorizontal: 16,
  fieldPaddingVertical: 14,
  fieldBorderWidth: 1,
  fieldBorderWidthFocused: 1.4,
} as const;

/** The outlined white card of lists and menus; `row` lays an icon, texts and an action side by side. */
const outlinedCard = {
  backgroundColor: quenzaColors.surface,
  borderRadius: 18,
  borderWidth: 1,
  borderColor: quenzaColors.cardBorder,
  padding: 14,
} as const;
export const quenzaCards = {
  outlined: outlinedCard,
  row: { ...outlinedCard, flexDirection: 'row', alignItems: 'center', gap: 12 },
  /** A card of the user's own bookings and ride requests lists. */
  ticket: {
    backgroundColor: quenzaColors.surface,
    borderRadius: 20,
    padding: 16,
    gap: 8,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
  },
} as const;

/** Text styles shared by the screens; a screen adds only its size or alignment. */
export const quenzaText = {
  /** A page or panel title. */
  title: { fontWeight: '900', color: quenzaColors.text },
  /** The sentence under a title. */
  subtitle: { fontSize: 14, color: quenzaColors.secondaryText },
  /** A section heading inside a form. */
  section: { fontSize: 15, fontWeight: '700', color: quenzaColors.text },
  /** Hints and secondary details. */
  muted: { color: quenzaColors.mutedText },
} as const;

/** Tonal scheme of the seed in Material 3 light, with the brand overrides applied. */
export const quenzaPaperTheme: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  roundness: 4,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  colors: {
    ...MD3LightTheme.colors,
    primary: quenzaColors.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#DCE1FF',
    onPrimaryContainer: '#00164F',
    secondary: quenzaColors.secondary,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#DDE1F9',
    onSecondaryContainer: '#161B2C',
    tertiary: quenzaColors.tertiary,
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#F9D8FF',
    onTertiaryContainer: '#2E0F37',
    error: quenzaColors.error,
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    background: quenzaColors.screenBackground,
    onBackground: quenzaColors.text,
    surface: quenzaColors.surface,
    onSurface: quenzaColors.text,
    surfaceVariant: '#E2E1EC',
    onSurfaceVariant: '#45464F',
    outline: '#767680',
    outlineVariant: '#C6C5D0',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#303034',
    inverseOnSurface: '#F2F0F4',
    inversePrimary: '#B6C4FF',
    elevation: {
      level0: 'transparent',
      level1: '#F4F6FE',
      level2: '#EEF1FE',
      level3: '#E8ECFD',
      level4: '#E6EAFD',
      level5: '#E2E7FD',
    },
    surfaceDisabled: 'rgba(27, 27, 31, 0.12)',
    onSurfaceDisabled: 'rgba(27, 27, 31, 0.38)',
    backdrop: 'rgba(46, 48, 56, 0.4)',
  },
};

/** The typeface of every text, for elements Paper does not draw (the web's own select). */
export const quenzaTypeface = quenzaPaperTheme.fonts.default.fontFamily;
const paperTypeface = quenzaTypeface;

/** React Navigation drawn with the Paper theme's typeface and colours, so the top bar matches the body. */
export const quenzaNavigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  fonts: {
    regular: { fontFamily: paperTypeface, fontWeight: '400' },
    medium: { fontFamily: paperTypeface, fontWeight: '500' },
    bold: { fontFamily: paperTypeface, fontWeight: '700' },
    heavy: { fontFamily: paperTypeface, fontWeight: '900' },
  },
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: quenzaColors.primary,
    background: quenzaColors.screenBackground,
    card: quenzaColors.topBarBackground,
    text: quenzaColors.topBarForeground,
    border: quenzaColors.fieldBorder,
    notification: quenzaPaperTheme.colors.error,
  },
};

/** Top bar look shared by every stack screen. */
export const quenzaHeaderOptions = {
  headerStyle: { backgroundColor: quenzaColors.topBarBackground },
  headerTintColor: quenzaColors.topBarForeground,
  headerShadowVisible: false,
  contentStyle: { backgroundColor: quenzaColors.screenBackground },
  animationDuration: 200,
} as const;
