import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaColors, quenzaText } from '../core/theme';

export type ListHeaderCardProps = {
  title: string;
  text: string;
  /** The newest load or action result, under the text. */
  statusMessage: string | undefined;
  titleLevel: 1 | 2;
  /** The card's own frame and colours. */
  style: StyleProp<ViewStyle>;
};

/** The card above a list of the user's own items: its heading, what the list holds and the latest status. */
export function ListHeaderCard({ title, text, statusMessage, titleLevel, style }: ListHeaderCardProps) {
  return (
    <View style={style}>
      <Text role="heading" aria-level={titleLevel} style={styles.title}>
        {title}
      </Text>
      <Text style={quenzaText.subtitle}>{text}</Text>
      {statusMessage !== undefined ? <Text style={styles.statusMessage}>{statusMessage}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...quenzaText.title, fontSize: 18 },
  statusMessage: { fontSize: 14, color: quenzaColors.text, fontWeight: '600' },
});
