/** Links that open the app on the device (an intent for the app's scheme), from React Native's Linking. */
import { Linking } from 'react-native';

/** The link that launched the app, or null. */
export async function initialIncomingLink(): Promise<string | null> {
  const url = await Linking.getInitialURL();
  return typeof url === 'string' && url !== '' ? url : null;
}

/** Calls `listener` with every link that reaches the running app; returns the function that stops it. */
export function onIncomingLink(listener: (url: string) => void): () => void {
  const sub = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => sub.remove();
}
