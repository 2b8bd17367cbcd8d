/**
 * The toolkit's two MD3 themes, from their own modules. Imported by name from the toolkit, they
 * would bring its entry module and with it every component it has (its import rewriting maps
 * components, not these), which would all ship in the start-up script.
 */
import type { MD3Theme } from 'react-native-paper';

/* eslint-disable @typescript-eslint/no-require-imports */
export const MD3LightTheme: MD3Theme =
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme;
export const MD3DarkTheme: MD3Theme = require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme;
/* eslint-enable @typescript-eslint/no-require-imports */
