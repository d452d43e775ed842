import { Image, StyleSheet, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import symbol from '../../assets/brand/quenza-symbol.png';

export type QuenzaLogoProps = {
  symbolSize: number;
  fontSize: number;
  /** Word-mark colour; the surrounding text colour when absent. */
  color?: ColorValue;
  /** Placement in the parent (for example `alignSelf: 'center'`). */
  style?: StyleProp<ViewStyle>;
};

/** Brand symbol and word mark in one row, as narrow as its content. */
export function QuenzaLogo({ symbolSize, fontSize, color, style }: QuenzaLogoProps) {
  return (
    <View style={[styles.row, style]} accessibilityRole="image" accessibilityLabel="Quenza">
      <Image
        source={symbol}
        resizeMode="contain"
        style={{ width: symbolSize, height: symbolSize }}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.gap} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.wordMark, { fontSize, lineHeight: Math.round(fontSize * 1.2) }, color !== undefined && { color }]}
      >
        Quenza
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', maxWidth: '100%' },
  gap: { width: 10 },
  wordMark: { fontWeight: '800', flexShrink: 1 },
});
