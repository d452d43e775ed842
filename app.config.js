// Expo configuration. Build-time secrets come from the environment and are never committed:
//   GOOGLE_MAPS_API_KEY  the Google Maps key of the Android map (without it the app still
//                        builds; the Android map then shows no base map).
const googleMapsApiKey = (process.env.GOOGLE_MAPS_API_KEY ?? '').trim();

module.exports = () => ({
  name: 'Quenza',
  slug: 'quenza',
  scheme: 'quenza',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/brand/quenza-symbol.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'py.quenza.app' },
  android: { package: 'py.quenza.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quenza',
    lang: 'es',
    // The app page's meta description (what a search result shows under the title).
    description: 'Viajes compartidos entre ciudades del Paraguay: publica tu viaje como conductor o reserva tu asiento como pasajero.',
  },
  // Only whether the key exists reaches the app: without it Google's Android map would crash.
  extra: { googleMapsApiKeyConfigured: googleMapsApiKey.length > 0 },
  plugins: [
    ['expo-local-authentication', { faceIDPermission: 'Quenza usa Face ID para proteger tu sesion.' }],
    ['expo-location', { locationWhenInUsePermission: 'Quenza usa tu ubicacion para mostrarte en el mapa.' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Quenza necesita tus fotos para cargar documentos.',
        cameraPermission: 'Quenza necesita la camara para fotografiar documentos.',
      },
    ],
    'expo-secure-store',
    // Departure reminders are local notifications set on the device; no push service.
    ['expo-notifications', { defaultChannel: 'recordatorios' }],
    // iOS uses Apple's map, which needs no key.
    ['react-native-maps', googleMapsApiKey.length > 0 ? { androidGoogleMapsApiKey: googleMapsApiKey } : {}],
  ],
});
