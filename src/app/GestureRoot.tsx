// The root view that gestures (swipeable rows) need on phones.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
