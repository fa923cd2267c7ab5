/** In-memory connectivity for tests: set kinds with emitConnectionKinds, answers in platformFake.reachable. */
import { platformFake } from './fake_state';

/** The kinds the test set (initially ["wifi"]). */
export async function currentConnectionKinds(): Promise<string[]> {
  return [...platformFake.connectionKinds];
}

/** Registers the listener with the fake. */
export function onConnectionKindsChange(listener: (kinds: string[]) => void): () => void {
  platformFake.connectionListeners.add(listener);
  return () => {
    platformFake.connectionListeners.delete(listener);
  };
}

/** Records the host; answers from platformFake.reachable (the host, else "*"). */
export async function probeReachability(host: string, _timeoutMs: number): Promise<boolean> {
  platformFake.probedHosts.push(host);
  return platformFake.reachable.get(host) ?? platformFake.reachable.get('*') ?? true;
}
