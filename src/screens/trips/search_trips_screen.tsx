import { useAppScope } from '../../state/app_scope';
import { DriverWorkList } from './driver_work_list';
import { PassengerFeed } from './passenger_feed';
import { useTripFeed } from './use_trip_feed';

/**
 * The trips tab and "/search-trips": the feed of published trips for passengers, the work list
 * for drivers, chosen on every draw by the driver mode. Both read their lists from the
 * controller, which the one feed hook keeps fresh for the face shown.
 */
export function SearchTripsScreen() {
  const driverMode = useAppScope((c) => c.isDriverMode);
  const feed = useTripFeed();
  return driverMode ? <DriverWorkList feed={feed} /> : <PassengerFeed feed={feed} />;
}

export default SearchTripsScreen;
