// Each control from its own module: the library's index would bring all of Paper along.
// Nothing on the web build may import 'react-native-paper' itself, or Paper would be there twice
// with two theme contexts.
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export type { MD3Theme } from 'react-native-paper';
