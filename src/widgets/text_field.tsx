import { forwardRef, useContext, useState, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { quenzaColors, quenzaShapes } from '../core/theme';
import { SheetInputContext } from './sheet_input';

export type QuenzaTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label' | 'error'> & {
  label: string;
  /** Message shown under the field; the field is drawn in the error colour while it is set. */
  errorText?: string;
};

/** Filled white text field with the app's rounded border; its label is its accessible name. */
export const QuenzaTextField = forwardRef<NativeTextInput, QuenzaTextFieldProps>(function QuenzaTextField(
  { label, errorText, onFocus, onBlur, style, contentStyle, outlineStyle, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // In a phone's sheet the input tells the sheet about the keyboard, so the sheet rises with it.
  const sheetInput = useContext(SheetInputContext);
  const hasError = errorText !== undefined && errorText.length > 0;
  return (
    <View style={styles.container}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={hasError}
        render={sheetInput}
        outlineColor={quenzaColors.fieldBorder}
        activeOutlineColor={quenzaColors.fieldBorderFocused}
        outlineStyle={[
          {
            borderRadius: quenzaShapes.fieldRadius,
            borderWidth: focused ? quenzaShapes.fieldBorderWidthFocused : quenzaShapes.fieldBorderWidth,
          },
          outlineStyle,
        ]}
        style={[styles.input, style]}
        contentStyle={[styles.content, contentStyle]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        {...rest}
      />
      {hasError ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  input: { backgroundColor: quenzaColors.surface },
  content: {
    paddingHorizontal: quenzaShapes.fieldPaddingHorizontal,
    paddingVertical: quenzaShapes.fieldPaddingVertical,
  },
});

/** The e-mail field: its label and the keyboard, capitalisation and autofill an address wants. */
export const QuenzaEmailField = forwardRef<NativeTextInput, Omit<QuenzaTextFieldProps, 'label'> & { label?: string }>(
  function QuenzaEmailField({ label = 'Correo electrónico', ...rest }, ref) {
    return (
      <QuenzaTextField
        ref={ref}
        label={label}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        {...rest}
      />
    );
  },
);
