/**
 * `npm run load`: the load run with its figures. Sizes from the environment: KA_LOAD_CLIENTS (200),
 * KA_LOAD_SECONDS (60), KA_LOAD_WORKERS (4), KA_LOAD_THINK_MS (50), KA_LOAD_GREEDY (0: greedy sockets that
 * never read, open during the run). Exits 1 when a check fails.
 */
import { formatLatencyTable } from './latency';
import { runLoad } from './load_run';

/**
 * An unset or empty variable gives the fallback, which is not range-checked itself. Other text
 * goes through Number, so "1e3" counts as 1000, while "2.5", "50ms" (NaN) or a value outside min
 * to max ends the process.
 */
function envInt(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}.`);
    // Status 2 keeps a bad setting apart from a failed run, which exits 1.
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  // Every setting is read before runLoad is called, so a bad one stops the process before any load
  // starts.
  const options = {
    clients: envInt('KA_LOAD_CLIENTS', 200, 1, 2000),
    seconds: envInt('KA_LOAD_SECONDS', 60, 1, 600),
    workers: envInt('KA_LOAD_WORKERS', 4, 1, 32),
    thinkMs: envInt('KA_LOAD_THINK_MS', 50, 0, 10_000),
    operatorEveryMs: 1000,
    greedySockets: envInt('KA_LOAD_GREEDY', 0, 0, 200),
    log: (line: string) => console.log(line),
  };
  const result = await runLoad(options);
  console.log('\nLatency per operation (client side, including queueing):');
  console.log(formatLatencyTable(result.latencies));
  console.log(`\nAcknowledged and found after the restart: ${JSON.stringify(result.acknowledged)}`);
  console.log(`Players checked: ${result.players}; join refusals: ${JSON.stringify(result.refusals)}; requests cut by the kill: ${result.cutByKill}`);
  console.log(`Restart to listening: ${result.restartMs.toFixed(0)} ms`);
  if (result.greedy.opened > 0) console.log(`Greedy sockets (never reading) during the run: ${result.greedy.opened}, dropped by the server: ${result.greedy.dropped}`);
  // Tested after the figures are printed, so a failed run still shows its latencies and counts.
  if (result.problems.length) {
    console.log(`\nFAILED: ${result.problems.length} problem(s):`);
    for (const p of result.problems) console.log(`- ${p}`);
    process.exit(1);
  }
  console.log('\nPassed: no unexpected error, no acknowledged commit lost, every balance equals its records.');
}

// A run that throws also exits 1, but its error goes to stderr, whereas the list of problems goes
// to stdout.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
