import type { NavigationProp } from '@react-navigation/native';

import { Routes, type RootStackParamList } from '../../core/routes';
import type { RideRequestData } from '../../services/ride_requests_api';

/**
 * "Contactar" on an accepted request. Until the app has a conversation page per ride request,
 * it opens the messages page, as "Contactar" on a booking does; this is the one place to point
 * at the request's own conversation.
 */
export function contactDriverOfRequest(navigation: NavigationProp<RootStackParamList>, _request: RideRequestData): void {
  navigation.navigate(Routes.chat);
}
