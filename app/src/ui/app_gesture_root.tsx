/** The app's root view for gestures (react-native-gesture-handler's), around every page. */
export { GestureHandlerRootView as AppGestureRoot } from 'react-native-gesture-handler';
