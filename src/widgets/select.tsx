import { createElement, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Menu, Text, TextInput } from 'react-native-paper';

import { quenzaColors, quenzaShapes } from '../core/theme';
import { QuenzaTextField } from './text_field';

export type SelectOption<T extends string | number> = { value: T; label: string };

export type QuenzaSelectProps<T extends string | number> = {
  label: string;
  value: T | undefined;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
};

/**
 * One choice out of a list, named by its label: a native `<select>` in the browser, a menu
 * anchored to a read-only field on phones.
 */
export function QuenzaSelect<T extends string | number>(props: QuenzaSelectProps<T>) {
  return Platform.OS === 'web' ? <WebSelect {...props} /> : <MenuSelect {...props} />;
}

function WebSelect<T extends string | number>({ label, value, options, onChange, disabled }: QuenzaSelectProps<T>) {
  const selectedIndex = options.findIndex((option) => option.value === value);
  return (
    <View style={styles.container}>
      <Text style={styles.webLabel} aria-hidden>
        {label}
      </Text>
      {createElement(
        'select',
        {
          'aria-label': label,
          disabled,
          value: selectedIndex < 0 ? '' : String(selectedIndex),
          onChange: (event: { target: { value: string } }) => {
            const option = options[Number(event.target.value)];
            if (option !== undefined) onChange(option.value);
          },
          style: webSelectStyle,
        },
        selectedIndex < 0 ? createElement('option', { key: 'none', value: '', disabled: true }, '') : null,
        options.map((option, index) => createElement('option', { key: String(option.value), value: String(index) }, option.label)),
      )}
    </View>
  );
}

function MenuSelect<T extends string | number>({ label, value, options, onChange, disabled }: QuenzaSelectProps<T>) {
  const [open, setOpen] = useState(false);
  const selected = options.find((option) => option.value === value);
  const show = () => {
    if (!disabled) setOpen(true);
  };
  return (
    <View style={styles.container}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <QuenzaTextField
            label={label}
            value={selected?.label ?? ''}
            editable={false}
            showSoftInputOnFocus={false}
            disabled={disabled}
            onPressIn={show}
            right={<TextInput.Icon icon="menu-down" accessibilityLabel={label} disabled={disabled} onPress={show} />}
          />
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={String(option.value)}
            title={option.label}
            accessibilityState={{ selected: option.value === value }}
            onPress={() => {
              setOpen(false);
              onChange(option.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const webSelectStyle = {
  minHeight: 48,
  borderRadius: quenzaShapes.fieldRadius,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: quenzaColors.fieldBorder,
  backgroundColor: quenzaColors.surface,
  color: quenzaColors.text,
  fontSize: 16,
  paddingLeft: 12,
  paddingRight: 12,
};

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  webLabel: { fontSize: 12, color: quenzaColors.mutedText, marginBottom: 4 },
});
