#!/usr/bin/env node
// The operator command line as an executable (`npx kestrel-ops <command>` from the repository):
// what it prints is the command's own output, so `--json` output parses as it is.
import '../../scripts/require-node.mjs';
import { register } from 'tsx/esm/api';

register();
const { runCli, processIo } = await import('../src/ops/cli.ts');
process.exitCode = await runCli(process.argv.slice(2), processIo());
