import type { MD3Theme } from 'react-native-paper';
import { es, registerTranslation } from 'react-native-paper-dates';

import { quenzaPaperTheme } from '../core/theme';

// The date and time pickers speak Spanish wherever they are drawn.
registerTranslation('es', es);

/**
 * The pickers' theme. They draw on the third elevation tint, where the brand blue of their
 * buttons falls short of a 4.5:1 contrast; on the plain surface it reaches it.
 */
export const pickerTheme: MD3Theme = {
  ...quenzaPaperTheme,
  colors: {
    ...quenzaPaperTheme.colors,
    elevation: { ...quenzaPaperTheme.colors.elevation, level3: quenzaPaperTheme.colors.surface },
  },
};
