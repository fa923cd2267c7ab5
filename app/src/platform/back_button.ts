/** The system back button (Android's hardware back; a browser has none, so nothing is reported there). */
import { BackHandler } from 'react-native';

/** Calls `handler` on every press of the back button; a handler that returns true consumes the press. Returns its removal. */
export function onBackButton(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
