// The form controls, apart from the rest of Paper: only the form screens need them.
export { Checkbox, HelperText, TextInput } from 'react-native-paper';
