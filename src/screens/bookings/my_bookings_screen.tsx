import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { useLatestRequest } from '../../hooks/screen_hooks';
import { useSavedDataShown } from '../../hooks/saved_data_notice';
import { useBackOnline } from '../../hooks/use_back_online';
import type { BookingData } from '../../models/app_models';
import { BookingsApi } from '../../services/bookings_api';
import { userFacingFailure } from '../../services/remote_api';
import { useAppScope, useController } from '../../state/app_scope';
import { useTitleLevel } from '../../widgets/screen_title';
import { _BookingCard, _NoBookingsCard, BookingsHeaderCard } from './my_bookings_widgets';
import { loadedBookingsMessage, SIGNED_OUT_BOOKINGS_MESSAGE } from './my_bookings_rules';

export const REFRESH_BOOKINGS_LABEL = 'Actualizar reservas';
export const LOADING_BOOKINGS_LABEL = 'Cargando reservas';

const keyOf = (booking: BookingData) => booking.id;

/** The passenger's bookings with their security codes, payment states and cancellation. */
export function MyBookingsScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const controller = useController();
  const bookings = useAppScope((c) => c.bookings);
  useSavedDataShown(useAppScope((c) => c.bookingsLoadedAt));
  const latest = useLatestRequest();
  const titleLevel = useTitleLevel();
  const [loading, setLoading] = useState(true);
  const [statusMessage, setStatusMessage] = useState<string | undefined>(undefined);

  const _loadBookings = useCallback(async () => {
    // A newer load decides the list: an older answer arriving last would bring back stale bookings.
    const ticket = latest.next();
    const passengerId = controller.currentUser?.backendUserId;
    if (passengerId === undefined) {
      setLoading(false);
      setStatusMessage(SIGNED_OUT_BOOKINGS_MESSAGE);
      return;
    }
    try {
      const loaded = await BookingsApi.listPassengerBookings(passengerId);
      if (!latest.isCurrent(ticket)) return;
      controller.replaceBookings(loaded);
      setStatusMessage(loadedBookingsMessage(loaded.length));
    } catch (error) {
      if (!latest.isCurrent(ticket)) return;
      setStatusMessage(userFacingFailure(error));
    }
    setLoading(false);
  }, [controller, latest]);

  useEffect(() => {
    void _loadBookings();
  }, [_loadBookings]);
  // What was shown from the device is brought up to date as soon as the network is back.
  useBackOnline(_loadBookings);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="refresh"
          accessibilityLabel={REFRESH_BOOKINGS_LABEL}
          disabled={loading}
          onPress={() => void _loadBookings()}
        />
      ),
    });
  }, [navigation, loading, _loadBookings]);

  const openChat = useCallback(() => navigation.navigate(Routes.chat), [navigation]);
  const renderItem = useCallback(({ item }: { item: BookingData }) => <_BookingCard booking={item} onContact={openChat} />, [openChat]);

  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={quenzaColors.primary} accessibilityLabel={LOADING_BOOKINGS_LABEL} />
      </View>
    );
  }

  return (
    <FlatList
      data={bookings}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={<BookingsHeaderCard statusMessage={statusMessage} titleLevel={titleLevel} />}
      ListEmptyComponent={_NoBookingsCard}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _loadBookings()} />}
    />
  );
}

export default MyBookingsScreen;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, maxWidth: 640, width: '100%', alignSelf: 'center' },
});
