/*
 * Wraps the Paper button in three fixed looks coloured from the app theme. Remaining props are
 * spread last, so a caller's `textColor` replaces the default one. `mode` is taken out of the
 * accepted props because each wrapper sets its own.
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { quenzaColors, quenzaShapes } from '../core/theme';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** Filled primary button: brand blue, white text, corners of 18. */
export function QuenzaButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  // Caller styles come last in each array and override key by key: a `contentStyle` with only
  // padding keeps the minimum height of 48.
  return (
    <Button
      mode="contained"
      buttonColor={quenzaColors.primary}
      textColor="#FFFFFF"
      style={[styles.filled, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...rest}
    />
  );
}

/** Outlined secondary action with the same shape as the filled button. */
export function QuenzaOutlinedButton({ style, contentStyle, ...rest }: ButtonProps) {
  // `labelStyle` is not pulled out here, so it travels in `rest` and no bold label is merged in.
  return (
    <Button
      mode="outlined"
      textColor={quenzaColors.secondary}
      style={[styles.filled, styles.outlined, style]}
      contentStyle={[styles.content, contentStyle]}
      {...rest}
    />
  );
}

/** Plain text action. */
export function QuenzaTextButton(props: ButtonProps) {
  return <Button mode="text" textColor={quenzaColors.primary} {...props} />;
}

const styles = StyleSheet.create({
  filled: { borderRadius: quenzaShapes.buttonRadius },
  outlined: { borderColor: quenzaColors.fieldBorder, backgroundColor: quenzaColors.surface },
  content: { minHeight: 48 },
  label: { fontWeight: '700' },
});
