import { createElement, useId, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Menu, Text, TextInput } from 'react-native-paper';

import { quenzaColors, quenzaShapes } from '../core/theme';
import { QuenzaTextField } from './text_field';

export type SelectOption = { value: string; label: string };

export type QuenzaSelectProps = {
  label: string;
  /** The chosen option's value; undefined shows no choice. */
  value: string | undefined;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  disabled?: boolean;
};

// Nothing chosen yet: the web select shows an empty first entry that cannot be chosen again.
const NONE = '';

/**
 * A drop-down named by its label: a native select in the browser, a menu under a read-only
 * field on phones.
 */
export function QuenzaSelect(props: QuenzaSelectProps) {
  return Platform.OS === 'web' ? <WebSelect {...props} /> : <NativeSelect {...props} />;
}

function WebSelect({ label, value, options, onChange, disabled }: QuenzaSelectProps) {
  const id = useId();
  const known = value !== undefined && options.some((option) => option.value === value);
  return (
    <View style={styles.web}>
      {createElement('label', { htmlFor: id, style: webStyles.label }, label)}
      {createElement(
        'select',
        {
          id,
          value: known ? value : NONE,
          disabled,
          onChange: (event: { target: { value: string } }) => {
            if (event.target.value !== NONE) onChange(event.target.value);
          },
          style: webStyles.select,
        },
        known ? null : createElement('option', { key: NONE, value: NONE, disabled: true }, ''),
        ...options.map((option) => createElement('option', { key: option.value, value: option.value }, option.label)),
      )}
    </View>
  );
}

function NativeSelect({ label, value, options, onChange, disabled }: QuenzaSelectProps) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value);
  const show = () => {
    if (!disabled) setOpen(true);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <QuenzaTextField
          label={label}
          value={chosen?.label ?? ''}
          editable={false}
          showSoftInputOnFocus={false}
          disabled={disabled}
          onPress={show}
          right={<TextInput.Icon icon="menu-down" accessibilityLabel={`Elegir ${label.toLowerCase()}`} onPress={show} disabled={disabled} />}
        />
      }
    >
      {options.length === 0 ? <Text style={styles.empty}>Sin opciones</Text> : null}
      {options.map((option) => (
        <Menu.Item
          key={option.value}
          title={option.label}
          accessibilityLabel={option.label}
          onPress={() => {
            setOpen(false);
            onChange(option.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  web: { alignSelf: 'stretch', gap: 4 },
  empty: { paddingHorizontal: 16, paddingVertical: 8, color: quenzaColors.mutedText },
});

// Plain DOM styles: these elements are not React Native views.
const webStyles = {
  label: { fontSize: 13, color: quenzaColors.mutedText, fontFamily: 'inherit', marginLeft: 4 },
  select: {
    minHeight: 52,
    borderRadius: quenzaShapes.fieldRadius,
    border: `${quenzaShapes.fieldBorderWidth}px solid ${quenzaColors.fieldBorder}`,
    backgroundColor: quenzaColors.surface,
    color: quenzaColors.text,
    paddingLeft: quenzaShapes.fieldPaddingHorizontal,
    paddingRight: quenzaShapes.fieldPaddingHorizontal,
    fontSize: 16,
    fontFamily: 'inherit',
  },
} as const;
