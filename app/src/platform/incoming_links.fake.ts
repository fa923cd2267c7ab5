/** In-memory incoming links for tests: platformFake.initialIncomingLink, and emitIncomingLink. */
import { platformFake } from './fake_state';

/** platformFake.initialIncomingLink. */
export async function initialIncomingLink(): Promise<string | null> {
  return platformFake.initialIncomingLink;
}

/** Registers the listener with the fake. */
export function onIncomingLink(listener: (url: string) => void): () => void {
  platformFake.incomingLinkListeners.add(listener);
  return () => {
    platformFake.incomingLinkListeners.delete(listener);
  };
}
