/*
 * Shows the passenger's ride requests as a list of tickets. The loader fetches them by user id and
 * puts them into the controller; the list draws from that shared state, narrowed to open and
 * accepted ones, while the loader's own value only tells whether a fetch took place. A cancelled
 * ticket hands back its new copy, which is swapped into the same state, so it leaves the list
 * without another fetch.
 */
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { useLoad } from '../../hooks/use_load';
import { RideRequestsApi, type RideRequestData } from '../../services/ride_requests_api';
import { useAppScope, useController } from '../../state/app_scope';
import { useTitleLevel } from '../../widgets/screen_title';
import { contactDriverOfRequest } from './contact_driver';
import { NoRideRequestsCard, RideRequestTicket, RideRequestsHeader } from './my_ride_requests_widgets';
import { MY_RIDE_REQUESTS_TEXTS, listedRideRequests, withRequest } from './ride_request_rules';

const keyOf = (request: RideRequestData) => request.id;

/** The passenger's open and accepted ride requests: cancel the open ones, contact the driver of the others. */
export function MyRideRequestsScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const controller = useController();
  const titleLevel = useTitleLevel();
  const requests = useAppScope((c) => c.passengerRideRequests);
  const shown = useMemo(() => listedRideRequests(requests), [requests]);
  const userId = useAppScope((c) => c.currentUser?.backendUserId);

  // The list lives in the controller, so the trips tab shows the same requests.
  const load = useLoad(
    async (current) => {
      // With no user id nothing is fetched and the controller's list stays as it was. The false
      // differs from the undefined of a load without a result, and later selects the signed-out
      // message.
      if (userId === undefined) return false;
      const loaded = await RideRequestsApi.listPassenger(userId);
      // Asked after the await, because the user id can change while the request runs; an outdated
      // answer must not replace the list.
      if (current()) controller.replacePassengerRideRequests(loaded);
      return true;
    },
    [controller, userId],
  );

  // Both true and false count as a value, so a signed-out result ends the full-screen spinner too.
  const firstLoad = load.loading && load.value === undefined;
  const { reload } = load;
  // The button closes over `load.loading` and `reload`, so the options are set again when either
  // changes; otherwise it would keep an old disabled state.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="refresh"
          accessibilityLabel={MY_RIDE_REQUESTS_TEXTS.refresh}
          disabled={load.loading}
          onPress={() => void reload()}
        />
      ),
    });
  }, [navigation, load.loading, reload]);

  // Reads the controller's list at the time of the call, not the rendered `requests`. The callback
  // therefore keeps its identity when the list changes, and memoised tickets need not redraw.
  const onCancelled = useCallback(
    (cancelled: RideRequestData) => controller.replacePassengerRideRequests(withRequest(controller.passengerRideRequests, cancelled)),
    [controller],
  );
  const onContact = useCallback((request: RideRequestData) => contactDriverOfRequest(navigation, request), [navigation]);
  const renderItem = useCallback(
    ({ item }: { item: RideRequestData }) => <RideRequestTicket request={item} onCancelled={onCancelled} onContact={onContact} />,
    [onCancelled, onContact],
  );

  if (firstLoad) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={quenzaColors.primary} accessibilityLabel={MY_RIDE_REQUESTS_TEXTS.loading} />
      </View>
    );
  }

  // A load error takes precedence over the signed-out text.
  const statusMessage = load.error ?? (load.value === false ? MY_RIDE_REQUESTS_TEXTS.signedOut : undefined);
  return (
    <FlatList
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={<RideRequestsHeader statusMessage={statusMessage} titleLevel={titleLevel} />}
      ListEmptyComponent={NoRideRequestsCard}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
    />
  );
}

export default MyRideRequestsScreen;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, maxWidth: 640, width: '100%', alignSelf: 'center' },
});
