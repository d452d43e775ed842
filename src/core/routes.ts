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
  addVehicle: '/add-vehicle',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Every route in table order, "/bootstrap" first. */
export const routeNames: readonly RouteName[] = Object.values(Routes);

export type RootStackParamList = { [K in RouteName]: undefined };
