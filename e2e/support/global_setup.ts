/**
 * Builds the web app when missing and starts the local server for the whole run; returns the
 * teardown, which runs the operators' wallet check over every player the run made, then stops it.
 */
import { ensureWebBuild } from './web_build';
import { startLocalServer } from './local_server';
import { checkEveryWallet } from './wallet_check';

export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureWebBuild();
  const server = await startLocalServer();
  // Workers inherit these: the base URL of every page and the operator token of adminCall.
  process.env.KA_E2E_BASE_URL = server.url;
  process.env.KA_E2E_ADMIN_TOKEN = server.adminToken;
  return async () => {
    try {
      await checkEveryWallet(server.url, server.adminToken);
    } finally {
      await server.stop();
    }
  };
}
