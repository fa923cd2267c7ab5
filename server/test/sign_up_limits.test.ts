/**
 * Sign-ups and phone look-ups over HTTP: limited per address and per number (addresses the operator
 * lists pass), an account and its first session made in one commit, and a stored row that cannot be
 * read named when the server refuses to start.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { EMAIL_DOMAIN } from './helpers/players';
import { postJson, seedDocs, startTestServer, type TestServer } from './helpers/server';

/**
 * Tests the account endpoints from two sides: how often they answer, and what is left in SQLite
 * when a write or a stored row is bad. The limit tests share one server whose clock is a variable,
 * so they run in order and move time themselves instead of waiting. The SQLite tests start their
 * own servers and open the database file beside them to cause the failure. Both request helpers
 * return the raw answer, so refusals can be compared by code.
 */
const signUp = (server: TestServer, email: string) => postJson(`${server.url}/v1/accounts/signUp`, { email, password: 'secret-code-1' });
const lookUp = (server: TestServer, phone: string) => postJson(`${server.url}/v1/functions/checkPlayerPhoneRegistered`, { data: { phone } });

describe('limits per address and per number', () => {
  // Moved by hand. The server reads it through the `now` closure, so adding 60,000 passes one
  // whole window at once.
  let clock = 1_800_000_000_000;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      now: () => clock,
      limits: { unlimitedAddresses: [], windowMs: 60_000, signUpsPerAddress: 6, signUpsPerNumber: 2, lookupsPerAddress: 8, lookupsPerNumber: 3 },
    });
  });
  after(async () => {
    await server.dispose();
  });

  test('phone look-ups: a player checking a few numbers is answered, a sweep is cut off, and the window passes', async () => {
    seedDocs(server, { 'users/u1': { phoneDigits: '9000000001', phoneDisplay: '+91 90000 00001' } });
    // One number asked again and again (in its different forms) stops at the per-number limit.
    const sameNumber = [];
    // The third form is refused as invalid yet still uses up one of the three look-ups for this
    // number, which is why the fourth request gets 429.
    for (const phone of ['9000000001', '90000 00001', '+919000000001', '9000000001']) {
      const answer = await lookUp(server, phone);
      sameNumber.push(answer.body.error ? `${answer.status} ${answer.body.error.code}` : answer.body.result);
    }
    const found = { exists: true, phoneDisplay: '+91 90000 00001' };
    assert.deepEqual(sameNumber, [found, found, '400 invalid-argument', '429 resource-exhausted']);
    // A sweep of other numbers stops at the per-address limit (8 in all from this address).
    const sweep = [];
    // The four requests above, including the two refused ones, already count towards the address
    // limit of 8. That leaves 4 answers for the ten numbers here, and the other six are cut off.
    for (let i = 2; i < 12; i++) sweep.push((await lookUp(server, `90000000${String(i).padStart(2, '0')}`)).body.error?.code ?? 'answered');
    assert.deepEqual(sweep, ['answered', 'answered', 'answered', 'answered', 'resource-exhausted', 'resource-exhausted', 'resource-exhausted', 'resource-exhausted', 'resource-exhausted', 'resource-exhausted']);
    clock += 60_000;
    assert.deepEqual((await lookUp(server, '9000000001')).body.result, { exists: true, phoneDisplay: '+91 90000 00001' });
  });

  test('sign-ups: per number across e-mail forms, per address, then allowed again after the window', async () => {
    // Starts a fresh window, so nothing counted by the previous test weighs on this one.
    clock += 60_000;
    const answers = [];
    // All three e-mails stand for one number. The second attempt fails because the account exists
    // but still counts, so the third exceeds the limit of 2 even with another domain.
    for (const email of [`8100000001@${EMAIL_DOMAIN}`, `8100000001@${EMAIL_DOMAIN}`, `+918100000001@example.com`]) {
      answers.push((await signUp(server, email)).body.error?.code ?? 'created');
    }
    assert.deepEqual(answers, ['created', 'email-already-in-use', 'resource-exhausted']);
    // Three attempts are used of the 6 per address, so three more numbers pass and the fourth,
    // ending in 5, is refused.
    for (let i = 2; i <= 5; i++) answers.push((await signUp(server, `810000000${i}@${EMAIL_DOMAIN}`)).body.error?.code ?? 'created');
    assert.deepEqual(answers.slice(3), ['created', 'created', 'created', 'resource-exhausted']);
    clock += 60_000;
    // The number refused just before: it can sign up now, so the refusal created no account.
    assert.equal((await signUp(server, `8100000005@${EMAIL_DOMAIN}`)).body.error, undefined);
  });

  test('an address the operator lists as unlimited is never cut off', async () => {
    // Every limit given here is 1, so the second round of the loop would already fail if the
    // address were counted. Both loopback forms are listed, since a local connection may arrive as
    // either.
    const open = await startTestServer({ limits: { unlimitedAddresses: ['127.0.0.1', '::1'], signUpsPerAddress: 1, lookupsPerAddress: 1, lookupsPerNumber: 1 } });
    try {
      for (let i = 0; i < 5; i++) {
        // The same number each time, so the per-number limit is lifted for a listed address as
        // well.
        assert.equal((await lookUp(open, '9000000001')).body.error, undefined);
        assert.equal((await signUp(open, `820000000${i}@${EMAIL_DOMAIN}`)).body.error, undefined);
      }
    } finally {
      await open.dispose();
    }
  });
});

describe('accounts in SQLite', () => {
  test('an account and its first session are one commit: a failed session write leaves no account', async () => {
    const server = await startTestServer();
    const email = `8300000001@${EMAIL_DOMAIN}`;
    // A second connection to the file the running server uses, so the failure can be set up
    // without touching server code.
    const side = new Database(path.join(server.dataDir, 'kestrel.sqlite'));
    try {
      // Makes each insert into `sessions` abort while the accounts table stays writable. If the
      // two writes were separate commits, the account would remain.
      side.exec(`CREATE TRIGGER refuse_sessions BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'session write failed'); END;`);
      const failed = await signUp(server, email);
      assert.equal(failed.body.error?.code, 'internal');
      const methods = await postJson(`${server.url}/v1/accounts/signInMethods`, { email });
      assert.deepEqual(methods.body.methods, [], 'no account is left behind');
      // The trigger is part of the database schema and would go on refusing sessions until
      // dropped.
      side.exec('DROP TRIGGER refuse_sessions');
      const again = await signUp(server, email);
      assert.equal(again.body.error, undefined, 'the same e-mail signs up once the write works');
      assert.equal(typeof again.body.token, 'string');
    } finally {
      side.close();
      await server.dispose();
    }
  });

  test('a stored row that cannot be read stops the start with its document named', async () => {
    const first = await startTestServer();
    // A readable document sits beside the one to be damaged, so the error has to pick out the
    // right path.
    seedDocs(first, { 'matches/good': { matchTitle: 'Fine' }, 'matches/broken': { matchTitle: 'Soon broken' } });
    // Closed before the edit; the damaged row is then met when the next server loads the
    // directory.
    await first.close();
    const side = new Database(path.join(first.dataDir, 'kestrel.sqlite'));
    // JSON cut off inside a string, which cannot be parsed.
    side.prepare('UPDATE documents SET data = ? WHERE path = ?').run('{"matchTitle": "cut off', 'matches/broken');
    side.close();
    await assert.rejects(startTestServer({ dataDir: first.dataDir }), /Stored document "matches\/broken" cannot be read/);
    await first.dispose();
  });
});
