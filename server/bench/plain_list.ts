/**
 * The home feed's yardstick in the browser rows: a plain page served by the same server code, with
 * the same 1,000 matches, that follows the same live query over the socket and draws every match
 * as a plain DOM row, changing the rows a `changes` message names.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startChild, type ChildHandle } from './ipc';
import { spread } from './stats';

/**
 * The page: the session token in the address's fragment, one scrolling box of rows (title, chips,
 * fee, prize pool, slots, start time), each row with CSS containment so a changed row is laid out
 * and painted alone; `data-count` on the box once the first snapshot is drawn.
 */
export const PLAIN_LIST_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
body { margin: 0; background: #0b1220; color: #e2e8f0; font: 14px system-ui, sans-serif; }
#list { position: fixed; inset: 0; overflow-y: auto; }
.row { margin: 12px 14px; padding: 14px; border: 1px solid rgba(255, 255, 255, 0.14); border-radius: 18px; contain: content; }
.title { font-weight: 700; font-size: 15.5px; }
.line { color: #94a3b8; font-size: 12px; margin-top: 6px; }
</style></head>
<body><div id="list"></div>
<script>
(function () {
  var list = document.getElementById('list');
  var when = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });
  function text(v) { return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''; }
  function fill(row, doc) {
    var d = (doc && doc.data) || {};
    row.children[0].textContent = text(d.matchTitle);
    row.children[1].textContent = [text(d.category), text(d.mapName), text(d.matchType)].join(' · ');
    row.children[2].textContent = 'Entry ₹' + text(d.entryFee) + ' · Prize Pool ₹' + text(d.prizePool) + ' · ' + text(d.filledSlots) + '/' + text(d.totalSlots) + ' slots';
    row.children[3].textContent = typeof d.startDateTime === 'number' ? when.format(new Date(d.startDateTime)) : '';
  }
  function rowFor(doc) {
    var row = document.createElement('div');
    row.className = 'row';
    ['title', 'line', 'line', 'line'].forEach(function (c) {
      var part = document.createElement('div');
      part.className = c;
      row.appendChild(part);
    });
    fill(row, doc);
    return row;
  }
  var ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/v1/live');
  ws.onopen = function () {
    ws.send(JSON.stringify({ type: 'auth', token: decodeURIComponent(location.hash.slice(1)), ref: 'plain' }));
    ws.send(JSON.stringify({ type: 'subscribe', id: 'feed', query: { collection: 'matches' } }));
  };
  ws.onmessage = function (e) {
    var m = JSON.parse(e.data);
    if (m.type === 'snapshot') {
      list.replaceChildren.apply(list, (m.docs || []).map(rowFor));
      list.dataset.count = String(list.children.length);
    } else if (m.type === 'changes') {
      m.changes.forEach(function (c) {
        if (c.type === 'modified' && c.oldIndex === c.newIndex) return fill(list.children[c.oldIndex], c.doc);
        if (c.type !== 'added') list.children[c.oldIndex].remove();
        if (c.type !== 'removed') list.insertBefore(rowFor(c.doc), list.children[c.newIndex] || null);
      });
    }
  };
})();
</script></body></html>
`;

/** What the browser rows get to open the plain list (fields of web_bench.ts's argument). */
export interface PlainListArgs {
  plainUrl: string;
  plainToken: string;
}

export interface PlainList {
  args: PlainListArgs;
  stop(): Promise<void>;
}

/** Serves the plain list from a server of its own with 1,000 matches, and signs a player up there through `client`. */
export async function startPlainList(client: ChildHandle): Promise<PlainList> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ka-bench-plain-'));
  writeFileSync(path.join(dir, 'index.html'), PLAIN_LIST_PAGE);
  const server = await startChild('server_process.ts', { BENCH_WEB_ROOT: dir });
  const stop = async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await server.call('seedMatches', { prefix: 'matches/m', n: 1000 });
    const url = String(server.ready.url);
    const [account] = await client.call<{ token: string }[]>('accounts', { url, n: 1 });
    return { args: { plainUrl: url, plainToken: account.token }, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** The figures web_feed.ts prints on its "WEB_FEED" line, per measured round. */
export interface FeedFigures {
  changeMs: { app: number; plain: number }[];
  scrollP95: { app: number; plain: number }[];
}

type AddRow = (name: string, values: number[], target: string, digits?: number, note?: string) => void;

/** Adds the rows of the feed against the plain list from the browser rows' output. */
export function addPlainListRows(out: string, addRow: AddRow): void {
  const line = out.split('\n').find((l) => l.startsWith('WEB_FEED '));
  if (!line) throw new Error('the browser rows printed no feed figures');
  const f = JSON.parse(line.slice('WEB_FEED '.length)) as FeedFigures;
  const med = (v: number[]) => spread(v).median.toFixed(2);
  const ratios = (pairs: { app: number; plain: number }[]) => pairs.map((p) => p.app / p.plain);
  addRow('feed main-thread per live change ÷ plain list', ratios(f.changeMs), '', 2, `median ${med(f.changeMs.map((p) => p.app))} vs ${med(f.changeMs.map((p) => p.plain))} ms`);
  addRow('feed scroll frame p95 ms, 1,000 matches', f.scrollP95.map((p) => p.app), '', 1, `plain list ${med(f.scrollP95.map((p) => p.plain))} ms`);
  addRow('feed scroll frame p95 ÷ plain list', ratios(f.scrollP95), '', 2);
}
