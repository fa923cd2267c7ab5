/** The system back button (Android's hardware back) for what is open above a page: sheets and dialogs. */
import { BackHandler } from 'react-native';

/** Calls `handler` on every press of the back button; a handler that returns true consumes the press. Returns its removal. */
export function onBackButton(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/** The back button for pages above the first one: the page stack answers Android's back button itself. */
export function onPageBack(_handler: () => boolean): () => void {
  return () => {};
}
