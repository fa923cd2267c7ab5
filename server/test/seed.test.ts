/** First start: seed data and generated secrets; later starts keep what is there. */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { Timestamp } from '@kestrel/docstore';
import { buildServer } from '../src/app';
import { startTestServer } from './helpers/server';

// Walks one data directory through two starts. The first start seeds it and generates an admin
// token; the test checks the seeded documents, the pictures over HTTP and the token file. It then
// edits the store, closes the server and opens the same directory again, where the edits and the
// token must have survived. The order matters: the path list is taken after the edits, and the
// second server starts after the first has closed.
test('the first start seeds configuration, matches of every status and a deposit key; a restart keeps changes', async () => {
  delete process.env.KA_ADMIN_TOKEN; // this test checks the generated token
  const first = await startTestServer({ seed: true, adminToken: undefined });
  // Read after the server has started, so an upcoming match must still lie ahead once seeding is
  // done.
  const now = Date.now();
  const matches = (await first.store.query({ collection: 'matches' })).docs.map((d) => d.data!);
  assert.ok(matches.length >= 12);
  assert.deepEqual(new Set(matches.map((m) => m.matchStatus)), new Set(['upcoming', 'live', 'completed']));
  for (const m of matches) {
    const start = (m.startDateTime as Timestamp).toMillis();
    if (m.matchStatus === 'upcoming') assert.ok(start > now, `${String(m.matchId)} starts in the future`);
    assert.equal(m.roomId, undefined, 'rooms are not on the public match documents');
    // Live matches need both credentials in the private document and upcoming ones must have no
    // such document; completed matches are not checked for either.
    const room = first.store.getSync(`matches/${String(m.matchId)}/private/room`).data;
    if (m.matchStatus === 'live') assert.ok(typeof room?.roomId === 'string' && typeof room?.roomPassword === 'string');
    if (m.matchStatus === 'upcoming') assert.equal(room, null);
  }
  const home = first.store.getSync('app_config/home').data!;
  assert.ok(Array.isArray(home.sections) && Array.isArray(home.prizeTypeDefinitions));
  assert.ok(new Set(matches.map((m) => m.category)).size >= 3);
  assert.equal(first.store.getSync('app_config/wallet').data!.minDepositRupees, 10);
  assert.ok(first.store.getSync('app_config/deposit_key_settings').exists);
  assert.equal(first.store.getSync('deposit_keys/WELCOME100').data!.active, true);

  assert.ok(matches.every((m) => String(m.thumbnailUrl).startsWith('/v1/assets/thumbs/')), 'thumbnails are relative to the server');
  const thumbs = [...new Set(matches.map((m) => String(m.thumbnailUrl)))];
  assert.ok(thumbs.length >= 6, 'a few pictures per mode');
  // Fetches every distinct picture. The first four bytes are compared with the PNG signature, so a
  // wrong body sent under an image content type is noticed.
  for (const url of thumbs) {
    const thumb = await fetch(first.url + url);
    assert.equal(thumb.headers.get('content-type'), 'image/png', url);
    assert.deepEqual([...new Uint8Array(await thumb.arrayBuffer()).slice(0, 4)], [0x89, 0x50, 0x4e, 0x47], url);
  }
  // A missing picture, an encoded `../` path and a bare name all have to answer 404.
  for (const name of ['nope.png', '..%2Fpackage.json', 'src']) {
    assert.equal((await fetch(`${first.url}/v1/assets/thumbs/${name}`)).status, 404, name);
  }

  const tokenFile = path.join(first.dataDir, 'admin_token');
  // The mask drops the file type bits, leaving the permissions: read and write for the owner,
  // nothing for others.
  assert.equal(statSync(tokenFile).mode & 0o777, 0o600);
  const adminToken = readFileSync(tokenFile, 'utf8').trim();
  assert.ok(adminToken.length >= 32);

  // One rename and one deletion. A second seeding would show itself by restoring the title or
  // bringing the deleted match back.
  first.store.commitSync([{ type: 'update', path: 'matches/br_evening_solo', data: { matchTitle: 'Renamed' } }]);
  first.store.commitSync([{ type: 'delete', path: 'matches/free_daily' }]);
  // A seed of an earlier version stored its thumbnails with the address of that start.
  first.store.commitSync([{ type: 'update', path: 'matches/br_night_duo', data: { thumbnailUrl: 'http://127.0.0.1:8787/v1/assets/thumbs/mega.png' } }]);
  const storedPaths = first.store.allPaths();
  await first.close();
  // No admin token is passed, so the request below succeeds only if the token written at the first
  // start is still in force. Port 0 lets the system choose a free port.
  const second = await buildServer({ dataDir: first.dataDir, port: 0 });
  try {
    assert.equal(second.store.getSync('matches/br_evening_solo').data!.matchTitle, 'Renamed');
    assert.deepEqual(second.store.allPaths(), storedPaths, 'no second seeding');
    const moved = String(second.store.getSync('matches/br_night_duo').data!.thumbnailUrl);
    // The scheme, host and port are removed at the start and the path is kept.
    assert.equal(moved, '/v1/assets/thumbs/mega.png');
    assert.equal((await fetch(second.url + moved)).headers.get('content-type'), 'image/png', 'pictures load after a restart on another port');
    const answer = await fetch(`${second.url}/v1/admin/getDocument`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ data: { path: 'app_config/links' } }),
    });
    assert.equal(answer.status, 200, 'the generated admin token is kept across restarts');
  } finally {
    await second.close();
    await first.dispose();
  }
});
