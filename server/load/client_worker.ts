/** A load worker process: runs its share of the simulated players and reports what they saw. */
import type { Samples } from './latency';
import { PlayerClient, type ClientError, type PlayerRecord } from './player_client';

/** The driver's instruction to start. */
export interface WorkerStart {
  type: 'start';
  url: string;
  workerIndex: number;
  clients: number;
  depositKeys: string[];
  thinkMs: number;
}

/** The driver's instruction to stop: the server was killed at `killAt` (ms since the epoch). */
export interface WorkerStop {
  type: 'stop';
  killAt: number;
}

export interface WorkerReport {
  type: 'report';
  players: PlayerRecord[];
  samples: Samples;
  errors: ClientError[];
  refusals: Record<string, number>;
}

/**
 * Read by every client through a callback, so setting it once in `stop` reaches them all.
 */
let stopped = false;
const samples: Samples = {};
const errors: ClientError[] = [];
const refusals: Record<string, number> = {};
let clients: PlayerClient[] = [];
let runs: Promise<void>[] = [];

function start(msg: WorkerStart): void {
  clients = Array.from({ length: msg.clients }, (_, j) => {
    // Worker 2, client 17 gives 9002000017. The two padded parts keep numbers distinct across
    // workers without any coordination.
    const digits = `9${String(msg.workerIndex).padStart(3, '0')}${String(j).padStart(6, '0')}`;
    return new PlayerClient({
      url: msg.url,
      digits,
      gameName: `Load ${msg.workerIndex}-${j}`,
      depositKeys: msg.depositKeys,
      thinkMs: msg.thinkMs,
      samples,
      errors,
      refusals,
      stopped: () => stopped,
    });
  });
  runs = clients.map((c) =>
    c.run().catch((e: unknown) => {
      // Recording the failure keeps each run's promise from rejecting, so `stop` still sends a
      // report when one client breaks.
      errors.push({ kind: 'client', code: 'thrown', message: e instanceof Error ? e.message : String(e), at: Date.now() });
    }),
  );
}

async function stop(): Promise<void> {
  stopped = true;
  // Records and samples are collected only after every run has ended, so nothing changes while the
  // report is built.
  await Promise.all(runs);
  for (const c of clients) c.close();
  const report: WorkerReport = { type: 'report', players: clients.map((c) => c.record), samples, errors, refusals };
  // Exiting inside the callback lets the report leave the process first.
  process.send!(report, () => process.exit(0));
}

process.on('message', (msg: WorkerStart | WorkerStop) => {
  if (msg.type === 'start') start(msg);
  else if (msg.type === 'stop') void stop();
});
// Sent after the message handler is in place; the parent waits for this before it sends `start`.
process.send!({ type: 'up' });
