/**
 * The app's root view in a browser: a plain view. There the gesture handler's root view is one too,
 * and the only gestures (the toast's) bring their own root (ui/widgets/toast_gestures), so the first
 * chunk does without the gesture handler.
 */
import { View, type ViewProps } from 'react-native';

export function AppGestureRoot(props: ViewProps) {
  return <View {...props} />;
}
