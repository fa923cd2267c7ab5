// Writes brotli (quality 11) and gzip (level 9) copies next to the text and font files of a web build,
// `x.js` → `x.js.br` and `x.js.gz`, so the server sends them as they are instead of compressing each
// answer. Run by `npm start`'s build step (scripts/start.mjs) over app/dist; any other build folder can
// be given: `node scripts/precompress.mjs <folder>`.
import { existsSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The files worth sending compressed (images and audio are compressed formats already). */
export const PRECOMPRESSED_EXTENSIONS = ['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.ttf', '.otf', '.eot'];
/** Below this a compressed copy saves less than its headers cost. */
export const PRECOMPRESS_MIN_BYTES = 1024;
const ENCODED = ['.br', '.gz'];
const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.eot']);

/** Every file under `dir` (dot folders skipped), as absolute paths. */
function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** Whether `file` gets compressed copies. */
export function isPrecompressible(file, size) {
  return PRECOMPRESSED_EXTENSIONS.includes(path.extname(file).toLowerCase()) && size >= PRECOMPRESS_MIN_BYTES;
}

/** Whether the copy at `copy` is there and at least as new as `source`. */
function current(copy, sourceMtimeMs) {
  return existsSync(copy) && statSync(copy).mtimeMs >= sourceMtimeMs;
}

/**
 * Writes `.br` and `.gz` beside every precompressible file of `dir` whose copies are missing or older
 * than it; a copy that would not be smaller is not kept, and copies whose file is gone are removed.
 * Answers what it did: files compressed, files already current, and the bytes before and after.
 */
export async function precompressDir(dir, { concurrency = 4 } = {}) {
  const files = filesUnder(dir);
  const present = new Set(files);
  for (const file of files) {
    const ext = path.extname(file);
    if (ENCODED.includes(ext) && !present.has(file.slice(0, -ext.length))) unlinkSync(file);
  }
  const todo = [];
  let upToDate = 0;
  for (const file of files) {
    if (ENCODED.includes(path.extname(file))) continue;
    const st = statSync(file);
    if (!isPrecompressible(file, st.size)) continue;
    if (current(`${file}.br`, st.mtimeMs) && current(`${file}.gz`, st.mtimeMs)) upToDate++;
    else todo.push(file);
  }
  const totals = { compressed: todo.length, upToDate, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const work = async (file) => {
    const data = await readFile(file);
    const [br, gzipped] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_MODE]: FONT_EXTENSIONS.has(path.extname(file).toLowerCase()) ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gz(data, { level: 9 }),
    ]);
    totals.bytes += data.length;
    for (const [suffix, copy, key] of [['.br', br, 'brotliBytes'], ['.gz', gzipped, 'gzipBytes']]) {
      const target = file + suffix;
      if (copy.length < data.length) {
        await writeFile(target, copy);
        totals[key] += copy.length;
      } else {
        if (existsSync(target)) unlinkSync(target);
        totals[key] += data.length;
      }
    }
  };
  const queue = [...todo];
  await Promise.all(
    Array.from({ length: Math.max(1, concurrency) }, async () => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) await work(file);
    }),
  );
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !existsSync(dir) || !statSync(dir).isDirectory()) {
    console.error('Usage: node scripts/precompress.mjs <build folder>');
    process.exit(2);
  }
  const t = await precompressDir(path.resolve(dir));
  console.log(`Pre-compressed ${t.compressed} file(s) (${t.upToDate} already current): ${t.bytes} B → ${t.brotliBytes} B brotli, ${t.gzipBytes} B gzip.`);
}
