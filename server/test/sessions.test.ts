/** Session tokens stay valid until they end, and every way they end holds for tokens already checked (and kept in memory). */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { AccountStore, type SessionResult } from '../src/accounts';
import { openDatabase } from '../src/sqlite_persistence';

/**
 * The account store is driven directly on a temporary SQLite database, with a clock that the test
 * moves by hand so that expiry needs no waiting. Four sessions of three accounts are checked again
 * after each way of ending a session, and endings add up from step to step. The database is closed
 * before its directory is removed.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'ka-sessions-'));
const db = openDatabase(path.join(dir, 'kestrel.sqlite'));
after(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The store reads this variable through its now callback, so raising it ages the sessions that
 * already exist.
 */
let clock = 1_800_000_000_000;
const accounts = new AccountStore(db, { now: () => clock, sessionTtlMs: 60_000, failureDelayMs: 0 });

/** Which of the sessions the store still accepts, as "ok" or the refusal's code. */
function verdicts(sessions: SessionResult[]): string[] {
  return sessions.map((s) => {
    try {
      // The comparison sits inside the try, so a token that resolves to the wrong account yields
      // the assertion error's code and never "ok".
      assert.equal(accounts.verifyToken(s.token).uid, s.user.uid);
      return 'ok';
    } catch (e) {
      return (e as { code: string }).code;
    }
  });
}

test('sign-out, account removal and expiry end sessions that were already checked', async () => {
  const a1 = await accounts.create('9000000001@players.test', 'secret-code-1');
  const a2 = await accounts.signIn('9000000001@players.test', 'secret-code-1');
  const b1 = await accounts.create('9000000002@players.test', 'secret-code-2');
  const c1 = await accounts.create('9000000003@players.test', 'secret-code-3');
  const all = [a1, a2, b1, c1];
  assert.deepEqual(verdicts(all), ['ok', 'ok', 'ok', 'ok']);
  assert.deepEqual(verdicts(all), ['ok', 'ok', 'ok', 'ok'], 'a second check answers the same');

  // The expected lists follow the order a1, a2, b1, c1. Signing out a1 leaves a2, a session of the
  // same account, valid. The clock moves 59,000 and then 1,000 ms, exactly the 60,000 ms lifetime,
  // so a session ends when its age reaches the lifetime and not just after it.
  const steps: [string, () => void, string[]][] = [
    ['one session signed out', () => accounts.revoke(a1.token), ['unauthenticated', 'ok', 'ok', 'ok']],
    ['an account removed with its sessions', () => accounts.delete(b1.user.uid), ['unauthenticated', 'ok', 'unauthenticated', 'ok']],
    ['time passes within the lifetime', () => (clock += 59_000), ['unauthenticated', 'ok', 'unauthenticated', 'ok']],
    ['the lifetime ends', () => (clock += 1_000), ['unauthenticated', 'unauthenticated', 'unauthenticated', 'unauthenticated']],
  ];
  for (const [what, step, expected] of steps) {
    step();
    assert.deepEqual(verdicts(all), expected, what);
  }
  // The count covers the whole table, so the rows of the signed-out session and the removed
  // account must be gone too.
  const expired = db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
  assert.equal(expired.n, 0, 'expired sessions are deleted when presented');

  const fresh = await accounts.signIn('9000000003@players.test', 'secret-code-3');
  assert.deepEqual(verdicts([fresh, c1]), ['ok', 'unauthenticated'], 'a new sign-in is not confused with the ended session');
});
