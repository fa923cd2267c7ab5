/** Server settings from options and the environment, with secrets kept in the data folder when not given. */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Creates the data folder (mode 0700) when missing. */
export function ensureDataDir(dataDir: string): void {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/** Reads a secret file of the data folder, creating it with `make()` (mode 0600) on first use. */
export function loadOrCreateSecret(dataDir: string, fileName: string, make: () => string): string {
  const file = path.join(dataDir, fileName);
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value) return value;
  }
  const value = make();
  writeFileSync(file, value + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return value;
}

/** A random URL-safe secret. */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** The admin token: KA_ADMIN_TOKEN, else {dataDir}/admin_token (generated on first start). */
export function resolveAdminToken(dataDir: string, given?: string): string {
  const fromEnv = given ?? process.env.KA_ADMIN_TOKEN;
  if (fromEnv && fromEnv.trim()) return fromEnv.trim();
  return loadOrCreateSecret(dataDir, 'admin_token', () => randomSecret(32));
}

/** An operator's admin token and the label the audit trail records for it. */
export interface LabelledAdminToken {
  label: string;
  token: string;
}

const LABEL = /^[A-Za-z0-9._@-]{1,64}$/;

/**
 * The admin tokens: the main one labelled "admin", plus KA_ADMIN_TOKENS ("label=token,…", each
 * token at least 24 characters) for operators who act under their own name.
 */
export function resolveAdminTokens(mainToken: string, extra = process.env.KA_ADMIN_TOKENS): LabelledAdminToken[] {
  const tokens: LabelledAdminToken[] = [{ label: 'admin', token: mainToken }];
  for (const entry of (extra ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '')) {
    const i = entry.indexOf('=');
    const label = i > 0 ? entry.slice(0, i).trim() : '';
    const token = i > 0 ? entry.slice(i + 1).trim() : '';
    if (!LABEL.test(label) || token.length < 24) {
      throw new Error(`KA_ADMIN_TOKENS: each entry reads label=token, with a label of letters, digits, ".", "_", "-" or "@" and a token of at least 24 characters.`);
    }
    if (tokens.some((t) => t.label === label)) throw new Error(`KA_ADMIN_TOKENS: the label "${label}" is given twice.`);
    tokens.push({ label, token });
  }
  return tokens;
}

/**
 * The test gateway's key pair (KA_GATEWAY_KEY_ID / KA_GATEWAY_KEY_SECRET) and webhook secret
 * (KA_GATEWAY_WEBHOOK_SECRET), each generated into the data folder when not given.
 */
export function resolveGatewayKeys(dataDir: string): { keyId: string; keySecret: string; webhookSecret: string } {
  const webhookSecret = process.env.KA_GATEWAY_WEBHOOK_SECRET?.trim() || loadOrCreateSecret(dataDir, 'gateway_webhook_secret', () => randomSecret(24));
  const envId = process.env.KA_GATEWAY_KEY_ID?.trim();
  const envSecret = process.env.KA_GATEWAY_KEY_SECRET?.trim();
  if (envId && envSecret) return { keyId: envId, keySecret: envSecret, webhookSecret };
  const keyId = loadOrCreateSecret(dataDir, 'gateway_key_id', () => 'rzp_test_' + randomBytes(7).toString('hex'));
  const keySecret = loadOrCreateSecret(dataDir, 'gateway_key_secret', () => randomSecret(24));
  return { keyId, keySecret, webhookSecret };
}

/** File of the data folder where the running server records its address (read by the operator command line). */
export const SERVER_URL_FILE = 'server_url';

/** Records the running server's address in its data folder. */
export function recordServerUrl(dataDir: string, url: string): void {
  writeFileSync(path.join(dataDir, SERVER_URL_FILE), url + '\n', { mode: 0o600 });
}

/** Removes the recorded address when it is still this server's (another server may have started since). */
export function forgetServerUrl(dataDir: string, url: string): void {
  const file = path.join(dataDir, SERVER_URL_FILE);
  try {
    if (readFileSync(file, 'utf8').trim() === url) rmSync(file, { force: true });
  } catch {
    // Already gone.
  }
}
