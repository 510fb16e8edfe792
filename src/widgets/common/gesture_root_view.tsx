// The phone needs gesture-handler's root view above every gesture.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
