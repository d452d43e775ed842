import { Platform } from 'react-native';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { quenzaHeaderOptions } from './theme';

// On the web the stack's back link is named after the previous route ("/login, back");
// phones use the system's own back button, which already reads well.
export const webBackButtonOptions: NativeStackNavigationOptions =
  Platform.OS === 'web'
    ? {
        // Without the href it is a button, like every other control that acts in place.
        headerLeft: ({ href: _href, canGoBack, ...props }: HeaderBackButtonProps & { canGoBack?: boolean }) =>
          canGoBack ? <HeaderBackButton {...props} label="Volver" displayMode="minimal" accessibilityLabel="Volver" /> : null,
      }
    : {};

/** Options every stack screen starts from. */
export const stackScreenOptions: NativeStackNavigationOptions = { ...quenzaHeaderOptions, ...webBackButtonOptions };
