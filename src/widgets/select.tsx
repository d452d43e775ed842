/*
 * Draws a controlled single-choice field in two variants that share one set of props. The value
 * comes from the parent, is matched against the options to find what to show, and a pick goes back
 * through onChange; nothing changes on screen until the parent passes the new value. The web
 * variant leaves opening and closing to the browser, while the phone variant keeps only its
 * dialog's open flag. Both are disabled when the caller says so or when there are no options.
 */
import { createElement, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { quenzaColors, quenzaShapes, quenzaTypeface } from '../core/theme';
import { QuenzaTextButton } from './buttons';
import { QuenzaDialog } from './dialog';

/**
 * T is a string or a number so that values can be compared with === and turned into React keys.
 */
export type SelectOption<T extends string | number> = { value: T; label: string };

export type QuenzaSelectProps<T extends string | number> = {
  /** Shown above the choice; also the control's accessible name. */
  label: string;
  /** Undefined while nothing is chosen. */
  value: T | undefined;
  /**
   * Values should be distinct, also once turned into strings: the phone's list uses them as keys
   * and marks each option equal to the current value as checked.
   */
  options: readonly SelectOption<T>[];
  /**
   * Called with the option's own value, in its original type, when the user picks a different
   * option.
   */
  onChange: (value: T) => void;
  disabled?: boolean;
};

/**
 * One choice out of a list: the browser's own select on the web (named by its label, so
 * readers and the keyboard treat it like any form field), a field that opens the choices in a
 * dialog on a phone. Without options it cannot be opened.
 */
export function QuenzaSelect<T extends string | number>(props: QuenzaSelectProps<T>) {
  // The platform doesn't change while the app runs, so the same variant stays mounted and its
  // state isn't lost between renders.
  return Platform.OS === 'web' ? <WebSelect {...props} /> : <NativeSelect {...props} />;
}

/**
 * DOM select values are strings, so options are identified by their index and not by their value.
 * With options valued 10, 20 and 30, the current value 20 becomes '1'; picking the third gives
 * '2', and options[2] returns the number 30 with its type intact.
 */
function WebSelect<T extends string | number>({ label, value, options, onChange, disabled }: QuenzaSelectProps<T>) {
  // It is -1 when the value is undefined or no longer among the options; the select then shows the
  // extra empty entry.
  const selected = options.findIndex((option) => option.value === value);
  const off = disabled === true || options.length === 0;
  return (
    <View style={styles.container}>
      <Text style={styles.caption} aria-hidden>
        {label}
      </Text>
      {createElement(
        'select',
        {
          'aria-label': label,
          value: selected < 0 ? '' : String(selected),
          disabled: off,
          onChange: (event: { target: { value: string } }) => {
            const option = options[Number(event.target.value)];
            // An index that matches no option is dropped, so the parent never receives undefined.
            if (option !== undefined) onChange(option.value);
          },
          style: webSelectStyle(off),
        },
        // A value outside the options shows as an empty choice rather than a wrong one.
        selected < 0 ? createElement('option', { key: 'none', value: '', disabled: true }, '') : null,
        options.map((option, index) => createElement('option', { key: String(index), value: String(index) }, option.label)),
      )}
    </View>
  );
}

/**
 * Plain CSS for a DOM element, since the select is created directly and doesn't pass through React
 * Native's styles. That is why the border is one string and the padding a pair in pixels. Being
 * disabled changes only the text colour here, whereas the phone's field fades as a whole.
 */
function webSelectStyle(disabled: boolean) {
  return {
    // The page around it has the browser's serif: the select's font is named, not inherited.
    fontFamily: quenzaTypeface,
    fontSize: 16,
    color: disabled ? quenzaColors.mutedText : quenzaColors.text,
    backgroundColor: quenzaColors.surface,
    border: `1px solid ${quenzaColors.fieldBorder}`,
    borderRadius: quenzaShapes.fieldRadius,
    padding: '12px 14px',
    minHeight: 48,
    width: '100%',
  };
}

/**
 * The field is announced by its label, with the current choice as its hint. Pressing it opens a
 * dialog with one radio per option; picking one, pressing 'Cerrar' or dismissing the dialog closes
 * it, and only a pick can reach onChange.
 */
function NativeSelect<T extends string | number>({ label, value, options, onChange, disabled }: QuenzaSelectProps<T>) {
  const [open, setOpen] = useState(false);
  const off = disabled === true || options.length === 0;
  // Undefined when the value matches no option: the field then shows its caption over an empty
  // line and gives no hint.
  const current = options.find((option) => option.value === value);
  return (
    <View style={styles.container}>
      <Pressable
        role="button"
        accessibilityLabel={label}
        accessibilityHint={current?.label}
        aria-disabled={off}
        disabled={off}
        onPress={() => setOpen(true)}
        style={[styles.field, off && styles.disabled]}
      >
        <View style={styles.fieldText}>
          <Text style={styles.caption}>{label}</Text>
          <Text style={styles.value} numberOfLines={2}>
            {current?.label ?? ''}
          </Text>
        </View>
        <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source="menu-down" size={24} color={quenzaColors.mutedText} />
        </View>
      </Pressable>
      {/* Mounted only while open, so a closed list leaves nothing behind for readers. */}
      {open ? (
        <QuenzaDialog
          visible
          onDismiss={() => setOpen(false)}
          title={label}
          actions={<QuenzaTextButton onPress={() => setOpen(false)}>Cerrar</QuenzaTextButton>}
        >
          <View role="radiogroup" accessibilityLabel={label}>
            {options.map((option) => {
              // Taken from the parent's value, not from a local draft: a press takes effect at
              // once, with no confirming step.
              const checked = option.value === value;
              return (
                <Pressable
                  key={String(option.value)}
                  role="radio"
                  aria-checked={checked}
                  accessibilityLabel={option.label}
                  onPress={() => {
                    // The dialog closes on a press of any option, but the parent hears only of a
                    // change. With 'asu' chosen, pressing 'asu' just closes the list, while
                    // pressing 'enc' closes it and calls onChange('enc'). The browser's select
                    // behaves alike, as it fires no change event for the option already selected.
                    setOpen(false);
                    if (!checked) onChange(option.value);
                  }}
                  style={styles.option}
                >
                  <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
                    <Icon
                      source={checked ? 'radiobox-marked' : 'radiobox-blank'}
                      size={22}
                      color={checked ? quenzaColors.primary : quenzaColors.mutedText}
                    />
                  </View>
                  <Text style={styles.optionLabel} numberOfLines={2}>
                    {option.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </QuenzaDialog>
      ) : null}
    </View>
  );
}

/**
 * The container and caption serve both variants; the rest belongs to the phone's field and its
 * list, as the web select takes its look from webSelectStyle. A change to the field's border or
 * radius in one place therefore needs its match in the other.
 */
const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', gap: 4 },
  caption: { fontSize: 13, color: quenzaColors.mutedText },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    borderRadius: quenzaShapes.fieldRadius,
    backgroundColor: quenzaColors.surface,
    paddingHorizontal: quenzaShapes.fieldPaddingHorizontal,
    paddingVertical: 10,
    minHeight: 56,
  },
  fieldText: { flex: 1 },
  value: { fontSize: 16, color: quenzaColors.text },
  disabled: { opacity: 0.5 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  optionLabel: { flex: 1, fontSize: 16, color: quenzaColors.text },
});
