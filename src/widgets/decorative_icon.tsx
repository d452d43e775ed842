import { View } from 'react-native';
import { Icon } from 'react-native-paper';

import { quenzaColors } from '../core/theme';

/** An icon that only decorates: the text beside it says the same, so screen readers skip it. */
export function DecorativeIcon({ name, size = 18, color = quenzaColors.mutedText }: { name: string; size?: number; color?: string }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={name} size={size} color={color} />
    </View>
  );
}
