import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

type ProgressBarProps = ComponentProps<typeof ProgressBar>;

/**
 * Paper's progress bar in a box of the bar's own height. On the web Paper gives the bar's box
 * the whole height of its parent, so in a card it pushed the lines below out of the card.
 */
export function QuenzaProgressBar({ style, ...rest }: ProgressBarProps) {
  const height = StyleSheet.flatten(style)?.height ?? DEFAULT_HEIGHT;
  return (
    <View style={{ height }}>
      <ProgressBar style={style} {...rest} />
    </View>
  );
}

// Paper's own bar height.
const DEFAULT_HEIGHT = 4;
