/** The web build as the server serves it: content-hashed files are kept by the browser, the page is always asked again. */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { isContentHashedBuildFile } from '../src/app';
import { startTestServer } from './helpers/server';

test('content-hashed build files are immutable; the page and unhashed files are revalidated', async () => {
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'ka-web-'));
  try {
    // writeFileSync does not create folders, so both trees must exist before the files are
    // written.
    mkdirSync(path.join(webRoot, 'assets', 'assets'), { recursive: true });
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(path.join(webRoot, 'assets', 'assets', 'no_internet.94e51b8880fe023063e6999124e552ba.png'), 'png');
    // This name holds no long hex part, yet the file is expected to be immutable: its place under
    // _expo/static has to be enough.
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'js');
    writeFileSync(path.join(webRoot, 'favicon.ico'), 'ico');
    // The inner try begins only once the server is up, so a failed start skips dispose but still
    // removes the folder.
    const server = await startTestServer({ webRoot });
    try {
      const cases: [string, boolean][] = [
        ['/assets/assets/no_internet.94e51b8880fe023063e6999124e552ba.png', true],
        ['/_expo/static/js/web/entry-abc.js', true],
        ['/', false],
        ['/favicon.ico', false],
      ];
      for (const [url, immutable] of cases) {
        const res = await fetch(server.url + url);
        assert.equal(res.status, 200, url);
        // The comparison gives a boolean: a true row needs exactly this string (31536000 seconds
        // is 365 days), while a false row accepts any other value or no header.
        assert.equal(res.headers.get('cache-control') === 'public, max-age=31536000, immutable', immutable, url);
      }
    } finally {
      await server.dispose();
    }
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
});

test('hashed names', () => {
  // Paths are relative to the web root, with no leading slash. Under assets, 32 hex digits before
  // the extension count as a hash; the six of abc123 do not.
  const cases: [string, boolean][] = [
    ['assets/assets/login.0123456789abcdef0123456789abcdef.webp', true],
    ['_expo/static/css/x.css', true],
    ['index.html', false],
    ['assets/logo.png', false],
    ['assets/short.abc123.png', false],
  ];
  for (const [p, hashed] of cases) assert.equal(isContentHashedBuildFile(p), hashed, p);
});
