// On the web nothing uses the gesture library, so its root (and its 200 KB) stays out of the bundle.
export { View as RaizGestos } from 'react-native';
