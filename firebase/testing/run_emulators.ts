/**
 * Runs the Firestore, Auth and Functions emulators (demo project, firestore.rules, the functions
 * bundle built into a temporary folder) until stopped: `node --import tsx firebase/testing/run_emulators.ts`. Once they
 * answer it prints one line `KA_EMULATORS {json}` with their addresses (read by scripts/dev.mjs).
 * The functions' payment gateway is the test gateway over HTTP (./test_gateway_server.ts).
 */
import { buildFunctionsBundle, startAuthFunctionsEmulators, startFirestoreEmulator } from './emulators';
import { startTestGatewayServer } from './test_gateway_server';

const KEY_ID = 'rzp_test_emulator';
const KEY_SECRET = 'emulator-gateway-secret';

async function main(): Promise<void> {
  const bundle = await buildFunctionsBundle();
  const firestore = await startFirestoreEmulator();
  for (const i of firestore.rulesIssues) console.warn(`firestore.rules L${i.line}:${i.column} ${i.severity} ${i.description}`);
  const gateway = await startTestGatewayServer({ keyId: KEY_ID, keySecret: KEY_SECRET });
  const others = await startAuthFunctionsEmulators({
    firestore,
    functionsSource: bundle,
    params: { RAZORPAY_KEY_ID: KEY_ID, RAZORPAY_API_URL: gateway.apiUrl },
    secrets: { RAZORPAY_KEY_SECRET: KEY_SECRET, RAZORPAY_WEBHOOK_SECRET: 'emulator-webhook-secret' },
  });
  const stop = async () => {
    await others.stop();
    await firestore.stop();
    await gateway.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const info = { projectId: firestore.projectId, firestore: firestore.hostPort, auth: others.authHostPort, functions: others.functionsHostPort, gateway: gateway.url };
  console.log(`Firebase emulators of ${info.projectId}: Firestore ${info.firestore}, Auth ${info.auth}, Functions ${info.functions}`);
  console.log(`KA_EMULATORS ${JSON.stringify(info)}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
