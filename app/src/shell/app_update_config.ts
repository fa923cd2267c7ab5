/** The update gate's configuration (app_config/app_update) and the version rules. */
import { backend } from '../backend/backend';
import type { Unsubscribe } from '../backend/backend_services';
import { appConfigPath } from '../backend/schema';

/** The message shown when the configuration has none. */
export const DEFAULT_UPDATE_MESSAGE = 'A new version is available. Please update the app from the store.';

const MIN_VERSION_KEYS = ['minRequiredVersion', 'minimumRequiredVersion', 'minSupportedVersion', 'minimumSupportedVersion'] as const;

function trimmedText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A minimum version: text trimmed, a number as its text, anything else empty. */
function versionText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v).trim();
  return '';
}

/** The version name without blanks, a leading "v" and a build number after "+". */
export function _normalizeVersion(text: string): string {
  let t = String(text ?? '').trim();
  if (t.startsWith('v') || t.startsWith('V')) t = t.slice(1).trim();
  const plus = t.indexOf('+');
  if (plus >= 0) t = t.slice(0, plus).trim();
  return t;
}

/** The dotted numbers of a version; a piece that is not a number counts as 0. */
export function _versionParts(text: string): number[] {
  const plus = text.indexOf('+');
  const core = (plus >= 0 ? text.slice(0, plus) : text).trim();
  return core.split('.').map((piece) => {
    const p = piece.trim();
    return /^\d+$/.test(p) ? Number.parseInt(p, 10) : 0;
  });
}

/** −1, 0 or 1 as `a` is older than, equal to or newer than `b` (a missing part counts as 0). */
export function _compareVersion(a: string, b: string): -1 | 0 | 1 {
  const pa = _versionParts(a);
  const pb = _versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The update switch, message, store link and minimum version. */
export class AppUpdateRemoteConfig {
  constructor(
    readonly enabled: boolean,
    readonly message: string,
    readonly storeUrl: string,
    readonly minimumVersion: string,
  ) {}

  /** Enabled false and every text empty. */
  static readonly disabled = new AppUpdateRemoteConfig(false, '', '', '');

  /** Reads the document's fields tolerantly; a missing or empty document is the disabled configuration. */
  static fromFirestore(fields: Record<string, unknown> | null | undefined): AppUpdateRemoteConfig {
    if (!fields || Object.keys(fields).length === 0) return AppUpdateRemoteConfig.disabled;
    const key = MIN_VERSION_KEYS.find((k) => fields[k] !== undefined && fields[k] !== null);
    return new AppUpdateRemoteConfig(
      fields.updatePopupEnabled === true,
      trimmedText(fields.updatePopupMessage),
      trimmedText(fields.updateStoreUrl),
      key ? versionText(fields[key]) : '',
    );
  }

  /** The message, or the default text when it is empty. */
  get displayMessage(): string {
    return this.message === '' ? DEFAULT_UPDATE_MESSAGE : this.message;
  }

  /** True when the switch is on and the installed version is older than the minimum. */
  shouldBlockForInstalledVersion(installed: string): boolean {
    if (!this.enabled) return false;
    const minimum = _normalizeVersion(this.minimumVersion);
    if (minimum === '') return false;
    const current = _normalizeVersion(installed);
    if (current === '') return false;
    return _compareVersion(current, minimum) === -1;
  }
}

/** The store link: the configured URL when it parses with a scheme, else the Google Play page of `applicationId`. */
export function _resolveStoreUri(config: AppUpdateRemoteConfig, applicationId: string): string {
  const url = config.storeUrl;
  if (url !== '' && /^[a-z][a-z0-9+.-]*:\S+$/i.test(url)) {
    try {
      new URL(url);
      return url;
    } catch {
      // Falls through to the store page.
    }
  }
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
}

/** Live app_config/app_update as a configuration (the disabled one for a missing document). */
export function appUpdateConfigStream(onNext: (config: AppUpdateRemoteConfig) => void, onError?: (e: Error) => void): Unsubscribe {
  return backend().documents.onDoc(
    appConfigPath('app_update'),
    (snap) => onNext(AppUpdateRemoteConfig.fromFirestore(snap.exists ? snap.data : null)),
    onError,
  );
}
