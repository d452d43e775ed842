/*
 * Loads a user's rating summaries and lays them out as a heading, one or two rows of averages and
 * a few received ratings. The load is tied to the user id, and a focus effect repeats it on later
 * visits to the screen. Without a value the card shows the error or the loading text; with a
 * value, an error goes below the numbers instead of replacing them.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { Text } from 'react-native-paper';

import { quenzaColors, quenzaText } from '../../core/theme';
import { useLoad } from '../../hooks/use_load';
import { RatingsApi } from '../../services/ratings_api';
import { useTitleLevel } from '../../widgets/screen_title';
import { RatingTag } from './rating_tag';
import { PROFILE_RATINGS_TEXTS, receivedRatingLine, showsDriverRating, shownReceivedRatings } from './profile_ratings_rules';

/** The signed-in user's averages as driver and as passenger, and the newest ratings they got. */
export function ProfileRatingsCard({ userId, canDrive }: { userId: string; canDrive: boolean }) {
  const level = useTitleLevel() + 1;
  const ratings = useLoad(() => RatingsApi.userRatings(userId), [userId]);
  // Back on the profile after rating someone, or being rated, the numbers are read again.
  const { reload } = ratings;
  // A ref and not state, because setting it must not cause another render.
  const opened = useRef(false);
  // The callback has to keep its identity between renders: useFocusEffect runs again whenever it
  // changes while the screen is focused, and with the flag already set that would mean another
  // load. A new reload function has the same effect.
  useFocusEffect(
    useCallback(() => {
      // The first focus finds false and skips, as the load at mount is already under way, then
      // sets the flag; the second focus finds true and reloads.
      if (opened.current) void reload();
      opened.current = true;
    }, [reload]),
  );
  const value = ratings.value;
  return (
    <View style={styles.card} testID="profile-ratings">
      <Text role="heading" aria-level={level} style={styles.title}>
        {PROFILE_RATINGS_TEXTS.title}
      </Text>
      {value === undefined ? (
        <Text style={quenzaText.muted}>{ratings.error ?? PROFILE_RATINGS_TEXTS.loading}</Text>
      ) : (
        <>
          {showsDriverRating(canDrive, value.asDriver) ? (
            <View style={styles.row}>
              <Text style={styles.role}>{PROFILE_RATINGS_TEXTS.asDriver}</Text>
              <RatingTag summary={value.asDriver} />
            </View>
          ) : null}
          <View style={styles.row}>
            <Text style={styles.role}>{PROFILE_RATINGS_TEXTS.asPassenger}</Text>
            <RatingTag summary={value.asPassenger} />
          </View>
          {shownReceivedRatings(value.received).map((rating) => (
            <View key={rating.id} style={styles.received}>
              <Text style={styles.receivedHead}>{receivedRatingLine(rating)}</Text>
              {rating.comment !== undefined ? <Text style={styles.comment}>{rating.comment}</Text> : null}
            </View>
          ))}
          {ratings.error !== undefined ? <Text style={quenzaText.muted}>{ratings.error}</Text> : null}
        </>
      )}
    </View>
  );
}

/**
 * Wrapping in a row lets the tag move under the role text when the card is too narrow for both.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: quenzaColors.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    padding: 16,
    gap: 8,
  },
  title: { fontSize: 16, fontWeight: '700', color: quenzaColors.text },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  role: { fontSize: 14, color: quenzaColors.text },
  received: { borderTopWidth: 1, borderTopColor: quenzaColors.fieldBorder, paddingTop: 8, gap: 2 },
  receivedHead: { fontSize: 13, fontWeight: '700', color: quenzaColors.text },
  comment: { fontSize: 14, color: quenzaColors.secondaryText },
});
