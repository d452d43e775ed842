/** Named routes of the app; the names are the paths shown in the browser. */
export const Routes = {
  bootstrap: '/bootstrap',
  login: '/login',
  forgotPassword: '/forgot-password',
  signIn: '/sign-in',
  register: '/register',
  driverHome: '/driver-home',
  publishTrip: '/publish-trip',
  searchTrips: '/search-trips',
  myBookings: '/my-bookings',
  chat: '/chat',
  profile: '/profile',
  security: '/security',
  benefits: '/benefits',
  account: '/account',
  vehicles: '/vehicles',
  fuelLog: '/fuel-log',
  // Pages opened with values or for a result; they still get a path of their own on the web.
  requestRide: '/request-ride',
  addVehicle: '/add-vehicle',
  alerts: '/alerts',
  driverTrip: '/driver-trip',
  myRideRequests: '/my-ride-requests',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Every route in table order, "/bootstrap" first. */
export const routeNames: readonly RouteName[] = Object.values(Routes);

/** A map point as it travels in route params: plain data, so the web can write it into the address. */
export type MapPointParam = { latitude: number; longitude: number; label: string };

export type PublishTripParams = {
  origin?: MapPointParam;
  destination?: MapPointParam;
  /** Suggested price per seat in guaraníes. */
  suggestedPrice?: number;
  seats?: number;
};

export type RequestRideParams = {
  origin: MapPointParam;
  destination: MapPointParam;
  /** Length of the planned route in kilometres. */
  distanceKm: number;
};

/** The conversation of one booking, titled with the other side's name. */
export type ChatParams = { bookingId: string; peerName: string };
/** One of the driver's own trips, by its backend id. */
export type DriverTripParams = { tripId: string };

/** "completion" opens the completion view; any other value, or none, the overview. */
export type AccountParams = { mode?: string };

/** The values each route is opened with (`undefined`: none). */
export type RootStackParamList = {
  '/bootstrap': undefined;
  '/login': undefined;
  '/forgot-password': undefined;
  '/sign-in': undefined;
  '/register': undefined;
  '/driver-home': undefined;
  '/publish-trip': PublishTripParams | undefined;
  '/search-trips': undefined;
  '/my-bookings': undefined;
  /** Without values: the support conversation's preview. */
  '/chat': ChatParams | undefined;
  '/profile': undefined;
  '/security': undefined;
  '/benefits': undefined;
  '/account': AccountParams | undefined;
  '/vehicles': undefined;
  '/fuel-log': undefined;
  '/request-ride': RequestRideParams;
  '/add-vehicle': undefined;
  '/alerts': undefined;
  '/driver-trip': DriverTripParams;
  '/my-ride-requests': undefined;
};

/** What each page that gives a result closes with; leaving it any other way gives `undefined`. */
export type RootStackResultList = {
  '/publish-trip': true;
  '/request-ride': true;
  '/add-vehicle': true;
  /** Left by going back; the opener waits for it to reload what the driver changed there. */
  '/driver-trip': true;
};

export type ResultRouteName = keyof RootStackResultList;

// The compiler keeps the param list and the route names in step.
type SameKeys<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const paramListMatchesRoutes: SameKeys<RouteName, keyof RootStackParamList> = true;
void paramListMatchesRoutes;
