import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { quenzaColors, quenzaPaperTheme } from '../core/theme';
import { VehicleCategory } from '../models/app_models';

// react-native-web drops accessibilityState, so checked and pressed travel as aria-* props,
// which React Native and the web both read. Toggle buttons carry aria-pressed only:
// aria-selected belongs to options, tabs and grid cells.

export type QuenzaCheckboxProps = {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** Optional content after the label (for example a link). */
  trailing?: ReactNode;
  /** Accessible name when the visible title continues in `trailing`; defaults to the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** A check box whose title is its accessible name. */
export function QuenzaCheckbox({ label, checked, onChange, disabled, trailing, accessibilityLabel, style }: QuenzaCheckboxProps) {
  return (
    <View style={[styles.checkRow, style]}>
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-disabled={disabled}
        accessibilityLabel={accessibilityLabel ?? label}
        disabled={disabled}
        onPress={() => onChange(!checked)}
        style={styles.checkPressable}
      >
        {/* Only a drawing of the box: a second check box inside this one would be a control within a control. */}
        <View style={styles.checkGlyph} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon
            source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={disabled ? quenzaPaperTheme.colors.onSurfaceDisabled : checked ? quenzaColors.primary : quenzaPaperTheme.colors.onSurfaceVariant}
          />
        </View>
        <Text style={styles.checkLabel}>{label}</Text>
      </Pressable>
      {trailing}
    </View>
  );
}

export type QuenzaChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A selectable chip: a toggle button whose pressed state follows `selected`. */
export function QuenzaChip({ label, selected, onPress, icon, disabled, style }: QuenzaChipProps) {
  return (
    <Pressable
      role="button"
      aria-pressed={selected}
      aria-disabled={disabled}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain, disabled && styles.disabled, style]}
    >
      {selected || icon !== undefined ? (
        <Icon source={selected ? 'check' : (icon as string)} size={16} color={selected ? quenzaColors.primary : quenzaColors.mutedText} />
      ) : null}
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

export type SegmentOption<T extends string> = { value: T; label: string; icon?: string };

export type QuenzaSegmentedProps<T extends string> = {
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Name of the group (usually the title shown above it). */
  accessibilityLabel: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** One choice out of a few, drawn as joined segments. */
export function QuenzaSegmented<T extends string>({
  options,
  value,
  onChange,
  accessibilityLabel,
  disabled,
  style,
}: QuenzaSegmentedProps<T>) {
  return (
    <View role="group" accessibilityLabel={accessibilityLabel} style={[styles.segmentRow, style]}>
      {options.map((option, index) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="button"
            aria-pressed={selected}
            aria-disabled={disabled}
            accessibilityLabel={option.label}
            disabled={disabled}
            onPress={() => onChange(option.value)}
            style={[
              styles.segment,
              index === 0 && styles.segmentFirst,
              index === options.length - 1 && styles.segmentLast,
              selected && styles.segmentSelected,
            ]}
          >
            {option.icon !== undefined ? (
              <Icon source={option.icon} size={18} color={selected ? quenzaColors.primary : quenzaColors.mutedText} />
            ) : null}
            <Text style={[styles.segmentLabel, selected && styles.chipLabelSelected]} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const vehicleCategories = [
  { value: VehicleCategory.car, label: 'Auto', icon: 'car' },
  { value: VehicleCategory.motorcycle, label: 'Moto', icon: 'motorbike' },
] as const;

/** "Auto" or "Moto", as a group named "Tipo de vehículo". */
export function VehicleCategoryChoice(props: {
  value: VehicleCategory;
  onChange: (category: VehicleCategory) => void;
  disabled?: boolean;
}) {
  return <QuenzaSegmented accessibilityLabel="Tipo de vehículo" options={vehicleCategories} {...props} />;
}

const styles = StyleSheet.create({
  checkRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  checkPressable: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, paddingVertical: 4 },
  checkGlyph: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  checkLabel: { flexShrink: 1, fontSize: 14 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
  },
  chipPlain: { backgroundColor: quenzaColors.surface, borderColor: quenzaColors.fieldBorder },
  chipSelected: { backgroundColor: '#EAF1FF', borderColor: quenzaColors.primary },
  chipLabel: { fontSize: 14, color: quenzaColors.text },
  chipLabelSelected: { color: quenzaColors.primary, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  segmentRow: { flexDirection: 'row', alignSelf: 'stretch' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    backgroundColor: quenzaColors.surface,
    marginLeft: -1,
  },
  segmentFirst: { borderTopLeftRadius: 18, borderBottomLeftRadius: 18, marginLeft: 0 },
  segmentLast: { borderTopRightRadius: 18, borderBottomRightRadius: 18 },
  segmentSelected: { backgroundColor: '#EAF1FF', borderColor: quenzaColors.primary, zIndex: 1 },
  segmentLabel: { fontSize: 14, color: quenzaColors.text },
});
