/** In-memory connectivity for tests: set kinds with emitConnectionKinds, answers in platformFake.reachable. */
import { DEFAULT_REACHABILITY } from '../config/build_defaults';
import { platformFake } from './fake_state';
import type { ReachabilityProbe } from './reachability_probe';

export type { ReachabilityProbe } from './reachability_probe';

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

/** Records the target; answers from platformFake.reachable (the target, else "*"); 'never' does not answer. */
function answer(target: string): Promise<boolean> {
  platformFake.probedHosts.push(target);
  const a = platformFake.reachable.get(target) ?? platformFake.reachable.get('*') ?? true;
  return a === 'never' ? new Promise<boolean>(() => undefined) : Promise.resolve(a);
}

/** Records the host; answers from platformFake.reachable. */
export function probeReachability(host: string, _timeoutMs: number): Promise<boolean> {
  return answer(host);
}

/** The device's attempts over the default addresses: two look-ups, then "8.8.8.8:53" and "1.1.1.1:443". */
export function reachabilityProbes(): ReachabilityProbe[] {
  const { lookupHosts, tcpTargets } = DEFAULT_REACHABILITY;
  return [...lookupHosts, ...tcpTargets.map((t) => `${t.address}:${t.port}`)].map((target) => ({
    target,
    run: () => answer(target),
  }));
}
