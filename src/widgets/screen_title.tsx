import { useContext, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { HeaderShownContext } from '@react-navigation/elements';

import { quenzaText } from '../core/theme';

/**
 * Heading level of a page's own title: the top bar's title is the page's one level-1 heading,
 * so under a top bar the page's title is level 2; without one it is level 1.
 */
export function useTitleLevel(): 1 | 2 {
  return useContext(HeaderShownContext) ? 2 : 1;
}

/** A page's own title, a heading at the level that keeps one level-1 heading per screen. */
export function ScreenTitle({ style, children }: { style?: StyleProp<TextStyle>; children: ReactNode }) {
  // react-native-web draws the level as <h1>/<h2>.
  return (
    <Text role="heading" aria-level={useTitleLevel()} style={style}>
      {children}
    </Text>
  );
}

const introStyles = StyleSheet.create({ title: { ...quenzaText.title, fontSize: 22 } });

/** A form page's title and the sentence under it. */
export function ScreenIntro({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <ScreenTitle style={introStyles.title}>{title}</ScreenTitle>
      <Text style={quenzaText.subtitle}>{children}</Text>
    </>
  );
}
