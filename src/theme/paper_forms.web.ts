// Each form control from its own module (see paper.web.ts).
export { default as Checkbox } from 'react-native-paper/lib/module/components/Checkbox';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
