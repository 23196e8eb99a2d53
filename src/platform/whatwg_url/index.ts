// React Native's own URL (Libraries/Blob/URL.js) normalises nothing and never throws; this one
// follows the URL Standard. Imported first by main.ts, so every module sees it.
import 'react-native-url-polyfill/auto';
