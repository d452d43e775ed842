/*
 * Registers the root component; browser-test builds resolve './src/main' to their own entry.
 */
import { registerRootComponent } from 'expo';

import QuenzaApp from './src/main';

registerRootComponent(QuenzaApp);
