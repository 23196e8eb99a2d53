// The Material controls the app uses, from one place: the web build takes each from its own
// module (paper.web.ts) instead of the whole library.
export {
  Button,
  configureFonts,
  Dialog,
  MD3LightTheme,
  PaperProvider,
  Portal,
  Snackbar,
} from 'react-native-paper';
export type { MD3Theme } from 'react-native-paper';
