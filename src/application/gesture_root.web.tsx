import { View, type ViewProps } from 'react-native';

/** The web build has no gestures to handle (its drawer opens by the menu button): a plain view. */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
