/** The web build served like a site: compressed answers, year-long caching of hashed files, index.html always revalidated. */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers/server';

const BUNDLE = '_expo/static/js/web/index-521497993ce1f895ee4260788a10a635.js';
const FONT = 'assets/fonts/Poppins_700Bold.0c5c4a1e36f5d1ba1f4a32b5c0d6f0a1.ttf';
const INDEX = '<!DOCTYPE html><html><head><style>body{background:#161f33}</style></head><body><div id="root"></div>' + ' '.repeat(2000) + '</body></html>';
const SCRIPT = 'console.log("kestrel");\n'.repeat(4000);

let webRoot: string;
let server: TestServer;

before(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'ka-web-'));
  for (const [file, text] of [['index.html', INDEX], [BUNDLE, SCRIPT], [FONT, 'f'.repeat(5000)], ['splash_mark.png', 'p'.repeat(3000)]]) {
    mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
    writeFileSync(path.join(webRoot, file), text);
  }
  server = await startTestServer({ webRoot });
});
after(async () => {
  await server.dispose();
  rmSync(webRoot, { recursive: true, force: true });
});

/** GET with the given Accept-Encoding; answers the headers and the decoded body. */
function get(urlPath: string, encoding: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string; wireBytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${urlPath}`, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        const body = enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString('utf8'), wireBytes: raw.length });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

test('the page, its bundle and its assets: compressed as the browser asks, cached by whether the name is hashed', async () => {
  const cases: [string, string, string, string | undefined, string][] = [
    ['/', 'br, gzip', INDEX, 'br', 'no-cache'],
    ['/matches/detail', 'gzip', INDEX, 'gzip', 'no-cache'],
    [`/${BUNDLE}`, 'gzip, deflate, br', SCRIPT, 'br', 'public, max-age=31536000, immutable'],
    [`/${BUNDLE}`, 'gzip', SCRIPT, 'gzip', 'public, max-age=31536000, immutable'],
    [`/${BUNDLE}`, 'identity', SCRIPT, undefined, 'public, max-age=31536000, immutable'],
    [`/${FONT}`, 'br', 'f'.repeat(5000), 'br', 'public, max-age=31536000, immutable'],
    ['/splash_mark.png', 'identity', 'p'.repeat(3000), undefined, 'no-cache'],
  ];
  for (const [urlPath, accept, body, encoding, cache] of cases) {
    const answer = await get(urlPath, accept);
    const what = `${urlPath} (${accept})`;
    assert.equal(answer.status, 200, what);
    assert.equal(answer.body, body, what);
    assert.equal(answer.headers['content-encoding'], encoding, what);
    assert.equal(answer.headers['cache-control'], cache, what);
    if (encoding) assert.ok(answer.wireBytes < body.length / 4, `${what}: ${answer.wireBytes} bytes on the wire`);
  }
  const api = await get('/v1/nothing', 'br');
  assert.equal(api.status, 404);
  assert.deepEqual(JSON.parse(api.body), { error: { code: 'not-found', message: 'Unknown API route.' } });
});
