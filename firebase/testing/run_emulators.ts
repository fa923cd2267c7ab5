/**
 * Runs the Firestore, Auth and Functions emulators (demo project, firestore.rules, the freshly built
 * functions bundle) until stopped: `node --import tsx firebase/testing/run_emulators.ts`. Once they
 * answer it prints one line `KA_EMULATORS {json}` with their addresses (read by scripts/dev.mjs).
 * The functions talk to the local test gateway at KA_GATEWAY_URL when it is set.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { startAuthFunctionsEmulators, startFirestoreEmulator } from './emulators';

async function main(): Promise<void> {
  execFileSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'build_functions.mjs')], { stdio: 'inherit' });
  const firestore = await startFirestoreEmulator();
  for (const i of firestore.rulesIssues) console.warn(`firestore.rules L${i.line}:${i.column} ${i.severity} ${i.description}`);
  const gatewayUrl = process.env.KA_GATEWAY_URL ?? '';
  const others = await startAuthFunctionsEmulators({
    firestore,
    params: { RAZORPAY_KEY_ID: 'rzp_test_emulator', RAZORPAY_API_URL: gatewayUrl },
    secrets: { RAZORPAY_KEY_SECRET: 'emulator-gateway-secret' },
  });
  const stop = async () => {
    await others.stop();
    await firestore.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const info = { projectId: firestore.projectId, firestore: firestore.hostPort, auth: others.authHostPort, functions: others.functionsHostPort };
  console.log(`Firebase emulators of ${info.projectId}: Firestore ${info.firestore}, Auth ${info.auth}, Functions ${info.functions}`);
  console.log(`KA_EMULATORS ${JSON.stringify(info)}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
