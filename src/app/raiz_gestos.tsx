// The native stack's swipe-back needs the gesture root; the web stack has no gestures of its own.
export { GestureHandlerRootView as RaizGestos } from 'react-native-gesture-handler';
