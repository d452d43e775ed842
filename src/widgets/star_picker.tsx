import { Pressable, StyleSheet, View } from 'react-native';

import { quenzaColors } from '../core/theme';
import { DecorativeIcon } from './decorative_icon';

export type StarPickerProps = {
  /** Stars chosen, 1 to 5, or none yet. */
  value: number | undefined;
  onChange: (stars: number) => void;
  /** Name of the group. */
  accessibilityLabel: string;
  /** The name of each star: "1 estrella", "2 estrellas"... */
  starLabel: (stars: number) => string;
  disabled?: boolean;
};

const STARS = [1, 2, 3, 4, 5] as const;

/** Five stars as one radio group: each star a named radio, the chosen one checked. */
export function StarPicker({ value, onChange, accessibilityLabel, starLabel, disabled }: StarPickerProps) {
  return (
    <View role="radiogroup" accessibilityLabel={accessibilityLabel} style={styles.row}>
      {STARS.map((stars) => {
        const checked = value === stars;
        const lit = value !== undefined && stars <= value;
        return (
          <Pressable
            key={stars}
            role="radio"
            aria-checked={checked}
            accessibilityState={{ checked, disabled }}
            aria-disabled={disabled}
            accessibilityLabel={starLabel(stars)}
            disabled={disabled}
            onPress={() => onChange(stars)}
            style={styles.star}
            hitSlop={4}
          >
            <DecorativeIcon name={lit ? 'star' : 'star-outline'} size={34} color={lit ? quenzaColors.primary : quenzaColors.mutedText} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4, alignSelf: 'center' },
  star: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
