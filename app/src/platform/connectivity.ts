/**
 * Connection kinds (@react-native-community/netinfo) and the reachability probe on the device: name
 * look-ups and TCP connects through the local KestrelArenaNetworkProbe module, or one HTTPS request
 * per host name where a build lacks that module.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { requireOptionalNativeModule } from 'expo';
import { buildSettings } from '../config/build_settings';
import type { ReachabilityProbe } from './reachability_probe';

export type { ReachabilityProbe } from './reachability_probe';

/** Connection kinds as the app names them: "wifi", "mobile", "ethernet", "vpn", "bluetooth", "other", "none". */
export function connectionKindsOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): string[] {
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** The current connection kinds. */
export async function currentConnectionKinds(): Promise<string[]> {
  return connectionKindsOf(await NetInfo.fetch());
}

/** Calls `listener` with the kinds on every connectivity change; returns the function that stops it. */
export function onConnectionKindsChange(listener: (kinds: string[]) => void): () => void {
  return NetInfo.addEventListener((state) => listener(connectionKindsOf(state)));
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

/** True when a host name is a plain DNS name (no scheme, port, path or credentials). */
export function isPlainHostName(host: string): boolean {
  return typeof host === 'string' && host.length <= 253 && HOST_NAME.test(host);
}

/**
 * Whether `host` answers within `timeoutMs`: one HTTPS request to its root. Any HTTP answer proves
 * that the name resolved and a connection was made.
 */
export async function probeReachability(host: string, timeoutMs: number): Promise<boolean> {
  if (!isPlainHostName(host)) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), Math.max(0, timeoutMs));
  try {
    await fetch(`https://${host}/`, { method: 'HEAD', signal: controller.signal, cache: 'no-store' });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

interface NetworkProbeModule {
  lookupHost(host: string, timeoutMs: number): Promise<boolean>;
  connectTcp(address: string, port: number, timeoutMs: number): Promise<boolean>;
}

function probeModule(): NetworkProbeModule | null {
  try {
    return requireOptionalNativeModule<NetworkProbeModule>('KestrelArenaNetworkProbe');
  } catch {
    return null;
  }
}

/** The probe's attempts in order: a look-up of each host name, then a TCP connect to each resolver. */
export function reachabilityProbes(): ReachabilityProbe[] {
  const { lookupHosts, tcpTargets } = buildSettings().reachability;
  const native = probeModule();
  if (native === null) {
    return lookupHosts.map((host) => ({ target: host, run: (ms: number) => probeReachability(host, ms) }));
  }
  return [
    ...lookupHosts
      .filter(isPlainHostName)
      .map((host) => ({ target: host, run: async (ms: number) => (await native.lookupHost(host, ms)) === true })),
    ...tcpTargets.map(({ address, port }) => ({
      target: `${address}:${port}`,
      run: async (ms: number) => (await native.connectTcp(address, port, ms)) === true,
    })),
  ];
}
