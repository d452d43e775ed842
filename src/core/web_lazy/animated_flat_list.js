/*
 * Puts off loading react-native-web's animated flat list until one is drawn.
 */
import { lazyComponent } from './lazy_component';

export default lazyComponent(() => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'), 'AnimatedFlatList');
