/*
 * Draws one matched ride request by handing the shared open-request card a trip line and a detour
 * pill as children. The words come from matchTexts, while the passenger's data and the accept
 * button stay with the wrapped card.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaText } from '../../core/theme';
import { withUnbrokenArrows } from '../../services/display_texts';
import type { RideRequestData } from '../../services/ride_requests_api';
import { InfoPill, OpenRideRequestCard } from './trip_cards';
import { matchTexts, type RideRequestMatch } from './route_match_rules';

/** An open ride request on one of the driver's routes: the usual card with the trip it fits and the detour. */
export const RouteMatchCard = memo(function RouteMatchCard({
  match,
  busy,
  onAccept,
}: {
  /**
   * The memo compares props by identity, so a new match object redraws the card even when its
   * contents are equal to the old one.
   */
  match: RideRequestMatch;
  busy: boolean;
  onAccept: (request: RideRequestData) => void;
}) {
  const texts = matchTexts(match);
  return (
    <OpenRideRequestCard request={match.request.record} busy={busy} onAccept={onAccept}>
      <View style={styles.fit}>
        <Text style={quenzaText.muted}>{withUnbrokenArrows(texts.trip)}</Text>
        <View style={styles.pills}>
          <InfoPill icon="map-marker-distance" text={texts.detour} />
        </View>
      </View>
    </OpenRideRequestCard>
  );
});

const styles = StyleSheet.create({
  fit: { gap: 6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
