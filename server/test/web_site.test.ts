/**
 * The web build served like a site: the build step's brotli and gzip copies sent as they are, other
 * files compressed per answer, year-long caching of hashed files, index.html always revalidated.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers/server';

const BUNDLE = '_expo/static/js/web/index-521497993ce1f895ee4260788a10a635.js';
const FONT = 'assets/fonts/Poppins_700Bold.0c5c4a1e36f5d1ba1f4a32b5c0d6f0a1.ttf';
const INDEX = '<!DOCTYPE html><html><head><style>body{background:#161f33}</style></head><body><div id="root"></div>' + ' '.repeat(2000) + '</body></html>';
const SCRIPT = 'console.log("kestrel");\n'.repeat(4000);
/** A later chunk of the build with a gzip copy only. */
const CHUNK = '_expo/static/js/web/home_page-0123456789abcdef0123456789abcdef.js';
const CHUNK_TEXT = 'export const home = "kestrel home";\n'.repeat(3000);

let webRoot: string;
let server: TestServer;

before(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'ka-web-'));
  for (const [file, text] of [['index.html', INDEX], [BUNDLE, SCRIPT], [FONT, 'f'.repeat(5000)], ['splash_mark.png', 'p'.repeat(3000)]]) {
    mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
    writeFileSync(path.join(webRoot, file), text);
  }
  // The copies the build step writes: brotli at quality 11 and gzip at level 9.
  const brotli = (text: string) => brotliCompressSync(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } });
  writeFileSync(path.join(webRoot, CHUNK), CHUNK_TEXT);
  for (const [file, text] of [['index.html', INDEX], [BUNDLE, SCRIPT]]) {
    writeFileSync(path.join(webRoot, `${file}.br`), brotli(text));
    writeFileSync(path.join(webRoot, `${file}.gz`), gzipSync(text, { level: 9 }));
  }
  writeFileSync(path.join(webRoot, `${CHUNK}.gz`), gzipSync(CHUNK_TEXT, { level: 9 }));
  server = await startTestServer({ webRoot });
});
after(async () => {
  await server.dispose();
  rmSync(webRoot, { recursive: true, force: true });
});

/** GET with the given Accept-Encoding (none when null); answers the headers, the bytes on the wire and the decoded body. */
function get(
  urlPath: string,
  encoding: string | null,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string; wire: Buffer; wireBytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${urlPath}`, { headers: encoding === null ? {} : { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        const body = enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString('utf8'), wire: raw, wireBytes: raw.length });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

test('the page, its bundle and its assets: compressed as the browser asks, cached by whether the name is hashed, never framed by another site', async () => {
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
    // No other site may frame the app.
    assert.equal(answer.headers['x-frame-options'], 'DENY', what);
    assert.match(String(answer.headers['content-security-policy']), /frame-ancestors 'none'/, what);
    if (encoding) assert.ok(answer.wireBytes < body.length / 4, `${what}: ${answer.wireBytes} bytes on the wire`);
  }
  const api = await get('/v1/nothing', 'br');
  assert.equal(api.status, 404);
  assert.deepEqual(JSON.parse(api.body), { error: { code: 'not-found', message: 'Unknown API route.' } });
});

test('the build step\'s copies go out as they are, once encoded, as the browser asks; other files are compressed per answer', async () => {
  const copy = (file: string, suffix: '.br' | '.gz') => readFileSync(path.join(webRoot, file + suffix));
  // [path, Accept-Encoding, body, Content-Encoding, the exact bytes expected on the wire (a copy) or null (compressed here)]
  const cases: [string, string | null, string, string | undefined, Buffer | null][] = [
    [`/${BUNDLE}`, 'br, gzip', SCRIPT, 'br', copy(BUNDLE, '.br')],
    [`/${BUNDLE}`, 'gzip, deflate', SCRIPT, 'gzip', copy(BUNDLE, '.gz')],
    [`/${BUNDLE}`, 'br;q=0, gzip', SCRIPT, 'gzip', copy(BUNDLE, '.gz')],
    [`/${BUNDLE}`, 'identity', SCRIPT, undefined, Buffer.from(SCRIPT)],
    [`/${BUNDLE}`, null, SCRIPT, undefined, Buffer.from(SCRIPT)],
    ['/', 'br', INDEX, 'br', copy('index.html', '.br')],
    ['/index.html', 'gzip', INDEX, 'gzip', copy('index.html', '.gz')],
    // A route of the app answers with the page, its copy included.
    ['/wallet/history', 'br, gzip', INDEX, 'br', copy('index.html', '.br')],
    // Only a gzip copy: a brotli-taking browser gets it rather than a fresh brotli answer.
    [`/${CHUNK}`, 'br, gzip', CHUNK_TEXT, 'gzip', copy(CHUNK, '.gz')],
    [`/${CHUNK}`, 'br', CHUNK_TEXT, 'br', null],
    // No copies: compressed for this answer.
    [`/${FONT}`, 'br, gzip', 'f'.repeat(5000), 'br', null],
    [`/${FONT}`, 'gzip', 'f'.repeat(5000), 'gzip', null],
  ];
  for (const [urlPath, accept, body, encoding, wire] of cases) {
    const answer = await get(urlPath, accept);
    const what = `${urlPath} (${accept ?? 'no Accept-Encoding'})`;
    assert.equal(answer.status, 200, what);
    assert.equal(answer.headers['content-encoding'], encoding, what);
    // Decoding once gives the file: nothing is compressed twice.
    assert.equal(answer.body, body, what);
    if (wire) assert.ok(answer.wire.equals(wire), `${what}: the copy's bytes as they are`);
    if (wire && encoding) assert.equal(Number(answer.headers['content-length']), wire.length, what);
    const vary = String(answer.headers.vary ?? '').toLowerCase().split(/\s*,\s*/);
    assert.equal(vary.filter((v) => v === 'accept-encoding').length, 1, `${what}: Vary ${String(answer.headers.vary)}`);
  }
  // Cached by the name of the file the copy stands for.
  assert.equal((await get(`/${BUNDLE}`, 'br')).headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.equal((await get('/', 'br')).headers['cache-control'], 'no-cache');
});
