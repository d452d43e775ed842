/*
 * Draws one rating summary as a small row of a star and a text. A single check on the summary
 * picks the icon, its colour and the text style together, while the wording comes from the shared
 * rating rules.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaColors } from '../../core/theme';
import type { RatingSummary } from '../../models/ratings';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { ratingSummaryText } from './rating_rules';

/** A star and "4,8 · 23 viajes", or "Sin calificaciones". */
export function RatingTag({ summary }: { summary: RatingSummary }) {
  // The same condition decides the wording in ratingSummaryText; if only one changed, a filled
  // star could stand beside "Sin calificaciones".
  const rated = summary.count > 0 && summary.average !== undefined;
  return (
    <View style={styles.row} testID="rating-tag">
      <DecorativeIcon name={rated ? 'star' : 'star-outline'} size={16} color={rated ? quenzaColors.primary : quenzaColors.mutedText} />
      <Text style={rated ? styles.text : styles.none}>{ratingSummaryText(summary)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { fontSize: 13, fontWeight: '700', color: quenzaColors.text },
  none: { fontSize: 13, color: quenzaColors.mutedText },
});
