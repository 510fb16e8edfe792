import { View, type ViewProps } from 'react-native';

/**
 * The browser needs no root view for gestures (gesture-handler's own is a
 * plain view there): a page that only holds gesture widgets loaded later
 * does not bring the library along for it.
 */
export function GestureHandlerRootView({ style, ...rest }: ViewProps) {
  return <View style={style ?? { flex: 1 }} {...rest} />;
}
