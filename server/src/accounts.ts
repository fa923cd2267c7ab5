/** E-mail-and-password accounts in SQLite: scrypt secrets, hashed revocable session tokens, sign-in throttling. */
import { hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { SqliteDatabase } from './sqlite_persistence';
import type { StorageHealth } from './storage_health';
import type { FailureCode } from '@kestrel/contract';
import type Database from 'better-sqlite3';

/** A failure with the account service's own code ("invalid-credential", "email-already-in-use", ...). */
export class AccountError extends Error {
  constructor(
    readonly code: FailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

export interface AccountUser {
  uid: string;
  email: string;
}

export interface SessionResult {
  user: AccountUser;
  token: string;
  expiresAtMs: number;
}

export interface AccountStoreOptions {
  now?: () => number;
  /** Session lifetime; 30 days by default. */
  sessionTtlMs?: number;
  /** Failed sign-ins per e-mail allowed within `failureWindowMs` before "too-many-requests". */
  maxFailures?: number;
  failureWindowMs?: number;
  /** Extra wait per recent failure before answering a failed sign-in (slows guessing). */
  failureDelayMs?: number;
  /** Where a full disk is noted; writes then fail "unavailable" (reads and existing sessions go on). */
  storage?: StorageHealth;
}

const SCRYPT_KEYLEN = 64;
const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;
/** Sessions kept in memory after a lookup; beyond this the longest unused ones are forgotten (and read again when used). */
const SESSION_CACHE_SIZE = 10_000;

function scryptHash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, SCRYPT_KEYLEN, SCRYPT_PARAMS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 28-character alphanumeric account id, shaped like the production service's (safe on a command line and in a path). */
function newAccountId(): string {
  let id = '';
  for (let i = 0; i < 28; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** Lower-cased, trimmed e-mail; "invalid-email" when it is not an address. */
export function normalizeEmail(raw: unknown): string {
  const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!EMAIL_RE.test(email) || email.length > 254) throw new AccountError('invalid-email', 'The email address is badly formatted.');
  return email;
}

/** Accounts, sessions and failed sign-ins, in tables beside the documents. */
export class AccountStore {
  private readonly now: () => number;
  private readonly sessionTtlMs: number;
  private readonly maxFailures: number;
  private readonly failureWindowMs: number;
  private readonly failureDelayMs: number;
  private readonly write: <T>(run: () => T) => T;
  private readonly tryWrite: (run: () => void) => void;
  // A dummy hash so an unknown e-mail costs the same scrypt work as a wrong password.
  private readonly dummySalt = randomBytes(16);
  /**
   * Live sessions by token hash, so a request does not read the sessions table; every way a
   * session ends here (sign-out, account removal, expiry) drops its entry with the row.
   */
  private readonly sessionCache = new Map<string, { uid: string; email: string; expiresMs: number }>();

  constructor(
    private readonly db: SqliteDatabase,
    options: AccountStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.sessionTtlMs = options.sessionTtlMs ?? 30 * 24 * 3600 * 1000;
    this.maxFailures = options.maxFailures ?? 5;
    this.failureWindowMs = options.failureWindowMs ?? 15 * 60 * 1000;
    this.failureDelayMs = options.failureDelayMs ?? 150;
    const storage = options.storage;
    this.write = storage ? (run) => storage.write(run) : (run) => run();
    this.tryWrite = storage ? (run) => storage.tryWrite(run) : (run) => run();
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        salt BLOB NOT NULL,
        secret_hash BLOB NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        created_ms INTEGER NOT NULL,
        expires_ms INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
      CREATE TABLE IF NOT EXISTS sign_in_failures (
        email TEXT NOT NULL,
        at_ms INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sign_in_failures_email ON sign_in_failures(email, at_ms);
    `);
    this.sql = {
      insertAccount: db.prepare('INSERT INTO accounts (uid, email, salt, secret_hash, created_ms) VALUES (?, ?, ?, ?, ?)'),
      insertFailure: db.prepare('INSERT INTO sign_in_failures (email, at_ms) VALUES (?, ?)'),
      clearFailures: db.prepare('DELETE FROM sign_in_failures WHERE email = ?'),
      dropOldFailures: db.prepare('DELETE FROM sign_in_failures WHERE at_ms < ?'),
      countFailures: db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures WHERE email = ? AND at_ms >= ?'),
      session: db.prepare(
        `SELECT s.uid AS uid, a.email AS email, s.expires_ms AS expires_ms FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ?`,
      ),
      insertSession: db.prepare('INSERT INTO sessions (token_hash, uid, created_ms, expires_ms) VALUES (?, ?, ?, ?)'),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
      deleteAccount: db.prepare('DELETE FROM accounts WHERE uid = ?'),
      accountById: db.prepare('SELECT uid, email FROM accounts WHERE uid = ?'),
      accountByEmail: db.prepare('SELECT uid, email, salt, secret_hash FROM accounts WHERE email = ?'),
    };
  }

  /** Every statement of the store, prepared once. */
  private readonly sql: Record<
    | 'insertAccount'
    | 'insertFailure'
    | 'clearFailures'
    | 'dropOldFailures'
    | 'countFailures'
    | 'session'
    | 'insertSession'
    | 'deleteSession'
    | 'deleteSessionsOf'
    | 'deleteAccount'
    | 'accountById'
    | 'accountByEmail',
    Database.Statement
  >;

  /** Creates an account and a session for it, in one commit ("email-already-in-use", "weak-password", "invalid-email"). */
  async create(rawEmail: unknown, password: unknown): Promise<SessionResult> {
    const email = normalizeEmail(rawEmail);
    if (typeof password !== 'string' || password.length < 6) {
      throw new AccountError('weak-password', 'Password should be at least 6 characters.');
    }
    if (password.length > 1024) throw new AccountError('invalid-argument', 'Password is too long.');
    if (this.findByEmail(email)) throw new AccountError('email-already-in-use', 'The email address is already in use by another account.');
    const salt = randomBytes(16);
    const hash = await scryptHash(password, salt);
    const uid = newAccountId();
    // The account and its first session are one commit: a failure leaves neither.
    const createWithSession = this.db.transaction(() => {
      this.sql.insertAccount.run(uid, email, salt, hash, this.now());
      return this.openSession({ uid, email });
    });
    try {
      return this.write(createWithSession);
    } catch (e) {
      if (String((e as Error).message).includes('UNIQUE constraint failed: accounts.email')) {
        throw new AccountError('email-already-in-use', 'The email address is already in use by another account.');
      }
      throw e;
    }
  }

  /** Checks the secret and opens a session; throttles repeated failures per e-mail. */
  async signIn(rawEmail: unknown, password: unknown): Promise<SessionResult> {
    const email = normalizeEmail(rawEmail);
    const recent = this.recentFailures(email);
    if (recent >= this.maxFailures) {
      throw new AccountError('too-many-requests', 'Too many unsuccessful sign-in attempts. Try again later.');
    }
    // The attempt counts as a failure until it succeeds, so parallel guesses cannot pass the limit.
    this.write(() => this.sql.insertFailure.run(email, this.now()));
    const row = this.findByEmail(email);
    const secret = typeof password === 'string' && password.length <= 1024 ? password : '';
    const hash = await scryptHash(secret, row ? row.salt : this.dummySalt);
    const ok = row !== undefined && secret.length > 0 && hash.length === row.secret_hash.length && timingSafeEqual(hash, row.secret_hash);
    if (!ok || !row) {
      if (this.failureDelayMs > 0) await new Promise((r) => setTimeout(r, Math.min(2000, this.failureDelayMs * (recent + 1))));
      throw new AccountError('invalid-credential', 'The supplied auth credential is incorrect.');
    }
    return this.write(() => {
      this.sql.clearFailures.run(email);
      return this.openSession({ uid: row.uid, email: row.email });
    });
  }

  /** ["password"] when an account has this e-mail, else []. */
  signInMethods(rawEmail: unknown): string[] {
    const email = normalizeEmail(rawEmail);
    return this.findByEmail(email) ? ['password'] : [];
  }

  /** The account of a live session token; "unauthenticated" when it is unknown, revoked or expired. */
  verifyToken(token: string): AccountUser {
    const key = sha256(token);
    let session = this.sessionCache.get(key);
    if (session === undefined) {
      const row = this.sql.session.get(key) as { uid: string; email: string; expires_ms: number } | undefined;
      if (!row) throw new AccountError('unauthenticated', 'The session is not valid. Sign in again.');
      session = { uid: row.uid, email: row.email, expiresMs: row.expires_ms };
      if (this.sessionCache.size >= SESSION_CACHE_SIZE) this.sessionCache.delete(this.sessionCache.keys().next().value!);
    } else {
      // Re-inserted below, so the map's first entry is always the one used longest ago.
      this.sessionCache.delete(key);
    }
    if (session.expiresMs <= this.now()) {
      this.sessionCache.delete(key);
      this.tryWrite(() => this.sql.deleteSession.run(key));
      throw new AccountError('unauthenticated', 'The session has expired. Sign in again.');
    }
    this.sessionCache.set(key, session);
    return { uid: session.uid, email: session.email };
  }

  /** Revokes one session token (sign-out). */
  revoke(token: string): void {
    const key = sha256(token);
    this.write(() => this.sql.deleteSession.run(key));
    this.sessionCache.delete(key);
  }

  /** Deletes the account and every session of it. */
  delete(uid: string): void {
    this.write(() =>
      this.db.transaction(() => {
        this.sql.deleteSessionsOf.run(uid);
        this.sql.deleteAccount.run(uid);
      })(),
    );
    for (const [key, session] of this.sessionCache) if (session.uid === uid) this.sessionCache.delete(key);
  }

  /** The account by id, or null. */
  getUser(uid: string): AccountUser | null {
    const row = this.sql.accountById.get(uid) as AccountUser | undefined;
    return row ?? null;
  }

  private findByEmail(email: string): { uid: string; email: string; salt: Buffer; secret_hash: Buffer } | undefined {
    return this.sql.accountByEmail.get(email) as
      | { uid: string; email: string; salt: Buffer; secret_hash: Buffer }
      | undefined;
  }

  private recentFailures(email: string): number {
    const since = this.now() - this.failureWindowMs;
    this.tryWrite(() => this.sql.dropOldFailures.run(since));
    return (this.sql.countFailures.get(email, since) as { n: number }).n;
  }

  private openSession(user: AccountUser): SessionResult {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAtMs = now + this.sessionTtlMs;
    this.sql.insertSession.run(sha256(token), user.uid, now, expiresAtMs);
    return { user, token, expiresAtMs };
  }
}
