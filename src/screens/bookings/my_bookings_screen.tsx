/*
 * Draws a signed-in passenger's bookings from shared app state instead of keeping its own copy.
 * useLoad fetches the backend list, the controller puts it into that state, and the selector on
 * bookings feeds it back to the list. The header button, a pull on the list and a submitted rating
 * go through the same reload.
 */
import { useCallback, useLayoutEffect } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { useLoad } from '../../hooks/use_load';
import type { BookingData } from '../../models/app_models';
import { BookingsApi } from '../../services/bookings_api';
import { useAppScope, useController } from '../../state/app_scope';
import { useTitleLevel } from '../../widgets/screen_title';
import { useOpenBookingChat } from '../chat/contact_button';
import { MyRideRequestsLink } from '../ride_requests/my_ride_requests_link';
import { BookingCard, NoBookingsCard, BookingsHeaderCard } from './my_bookings_widgets';
import { bookingsStatusMessage } from './my_bookings_rules';

export const REFRESH_BOOKINGS_LABEL = 'Actualizar reservas';
export const LOADING_BOOKINGS_LABEL = 'Cargando reservas';

/**
 * Kept at module level so FlatList gets the same function on each render; ids must be unique
 * within the list.
 */
const keyOf = (booking: BookingData) => booking.id;

/**
 * The passenger's bookings with their security codes, payment states and cancellation. The list
 * the device holds shows at once, a booking just made included, while the backend's is loaded.
 */
export function MyBookingsScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const controller = useController();
  const bookings = useAppScope((c) => c.bookings);
  const passengerId = useAppScope((c) => c.currentUser?.backendUserId);
  const titleLevel = useTitleLevel();

  const load = useLoad(
    async (current) => {
      // Without a passenger id no request goes out, and undefined stays distinct from the 0 that
      // an empty list returns.
      if (passengerId === undefined) return undefined;
      const loaded = await BookingsApi.listPassengerBookings(passengerId);
      // Asked after the await: once current() turns false, a late answer must not overwrite the
      // shared list.
      if (current()) controller.replaceBookings(loaded);
      return loaded.length;
    },
    [controller, passengerId],
  );
  const { loading, reload } = load;
  const statusMessage = bookingsStatusMessage({ signedIn: passengerId !== undefined, ...load });

  // The button closes over loading and reload, so it is installed again when either changes;
  // otherwise it would keep a stale disabled state.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton icon="refresh" accessibilityLabel={REFRESH_BOOKINGS_LABEL} disabled={loading} onPress={() => void reload()} />
      ),
    });
  }, [navigation, loading, reload]);

  const openChat = useOpenBookingChat();
  const onRated = useCallback(() => void reload(), [reload]);
  // BookingCard is memoized, so a fresh renderItem or callback on each render would redraw
  // unchanged cards.
  const renderItem = useCallback(
    ({ item }: { item: BookingData }) => <BookingCard booking={item} onContact={openChat} onRated={onRated} />,
    [openChat, onRated],
  );

  // Progress shows in the list header, hence the constant refreshing={false}. The empty card waits
  // for loading to end, so "no bookings" never stands beside the spinner.
  return (
    <FlatList
      data={bookings}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          <BookingsHeaderCard statusMessage={statusMessage} titleLevel={titleLevel} />
          <MyRideRequestsLink />
          {loading ? (
            <ActivityIndicator size="large" color={quenzaColors.primary} accessibilityLabel={LOADING_BOOKINGS_LABEL} style={styles.loading} />
          ) : null}
        </>
      }
      ListEmptyComponent={loading ? null : NoBookingsCard}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
    />
  );
}

export default MyBookingsScreen;

const styles = StyleSheet.create({
  loading: { marginTop: 12 },
  list: { padding: 16, gap: 12, maxWidth: 640, width: '100%', alignSelf: 'center' },
});
