/** The operator console's build served at /console/, beside the web app at /. */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startTestServer } from './helpers/server';

/**
 * Keys are paths relative to a new temporary folder, and parent folders are made as needed, so
 * 'assets/app.js' works. The caller has to delete the folder.
 */
function folderWith(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ka-static-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

test('the console build is served at /console/ and the web app keeps /', async () => {
  const web = folderWith({ 'index.html': '<p>web app</p>' });
  const consoleDir = folderWith({ 'index.html': '<p>console</p>', 'assets/app.js': 'console.log(1)', '.secret': 'x' });
  const server = await startTestServer({ webRoot: web, consoleRoot: consoleDir });
  try {
    // Redirects are not followed, because otherwise the 302 from /console would be hidden behind
    // the page it leads to.
    const get = (p: string) => fetch(server.url + p, { redirect: 'manual' });
    // The web app's page also answers paths that match no file, with status 200, so the body and
    // not the status tells which build replied.
    const cases: [pathname: string, status: number, body: string | null][] = [
      ['/console/', 200, '<p>console</p>'],
      ['/console/assets/app.js', 200, 'console.log(1)'],
      ['/', 200, '<p>web app</p>'],
      ['/matches/abc', 200, '<p>web app</p>'],
      // Dot files of the build are never served.
      ['/console/.secret', 200, '<p>web app</p>'],
    ];
    for (const [p, status, body] of cases) {
      const res = await get(p);
      assert.equal(res.status, status, p);
      if (body !== null) assert.equal(await res.text(), body, p);
    }
    const bare = await get('/console');
    assert.equal(bare.status, 302);
    assert.equal(bare.headers.get('location'), '/console/');
    assert.match((await get('/console/assets/app.js')).headers.get('content-type') ?? '', /javascript/);
    const page = await get('/console/');
    // The semicolon straight after 'self' matters: a further script source, such as
    // 'unsafe-inline', would break the match.
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self';.*frame-ancestors 'none'/);
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
  } finally {
    // The server stops before the folders it serves from are removed.
    await server.dispose();
    rmSync(web, { recursive: true, force: true });
    rmSync(consoleDir, { recursive: true, force: true });
  }
});

test('without a console build /console says how to build it', async () => {
  const server = await startTestServer({ consoleRoot: path.join(tmpdir(), 'ka-no-such-console') });
  try {
    // Redirects are followed here, so only the final page counts for each path. Nothing in the
    // test creates the console folder.
    for (const p of ['/console', '/console/', '/console/matches']) {
      const res = await fetch(server.url + p);
      assert.equal(res.status, 200, p);
      assert.match(await res.text(), /console build is missing/, p);
    }
  } finally {
    await server.dispose();
  }
});
