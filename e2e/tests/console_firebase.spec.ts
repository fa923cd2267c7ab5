/**
 * The console built for Firebase, in Chromium against the official emulators: an account without the
 * operator claim is refused with a clear message; an operator signs in with Firebase Authentication,
 * pages read through the built operatorAdmin callable, a new withdrawal request shows without a
 * reload, and its payment is recorded in Firestore with the operator's e-mail in the audit trail.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { Timestamp } from '@kestrel/docstore';
import type { AdminStore } from '@kestrel/functions';
import {
  buildFunctionsBundle,
  emulatorAdminStore,
  emulatorSkip,
  startAuthFunctionsEmulators,
  startFirestoreEmulator,
  type AuthFunctionsEmulators,
  type FirestoreEmulator,
} from '@kestrel/firebase/emulators';
import { expect, test } from '../support/fixtures';
import { REPO_ROOT } from '../support/paths';

/**
 * Both accounts share it, which lets the test change only the e-mail field between the refused and
 * the accepted sign-in.
 */
const PASSWORD = 'operator-pass-1';
/**
 * Either false or the reason for skipping; the describe block compares it with false and shows the
 * value as the skip message.
 */
const skip = emulatorSkip();

/**
 * Filled in order by beforeAll and released by afterAll. The account helper reads firestore and
 * others, so it can be called only once both emulators are up.
 */
let firestore: FirestoreEmulator;
let others: AuthFunctionsEmulators;
let store: AdminStore;
let outDir: string;
let site: Server;
let siteUrl: string;

/** Serves the build folder at /console/. */
function serveConsole(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
  const server = createServer((req, res) => {
    // Drops the query and the /console/ prefix: /console/assets/a.js?v=1 becomes assets/a.js, and
    // /console/ becomes an empty string.
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/console\/?/, '');
    let file = path.join(dir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''));
    // An empty path resolves to the build folder itself, and being a directory it gets index.html.
    // A path without a file gets the same page with status 200, so a wrong asset address shows up
    // as HTML and not as a 404.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening; hence the URL is built inside the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })));
}

/** An Auth emulator account, with `claims` set as the Admin SDK sets custom claims. */
async function account(email: string, claims: Record<string, unknown> | null): Promise<void> {
  const base = `http://${others.authHostPort}/identitytoolkit.googleapis.com/v1`;
  const res = await fetch(`${base}/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  const { localId } = (await res.json()) as { localId: string };
  // With null the account stays as sign-up made it, without the operator claim.
  if (claims !== null) {
    // Custom claims go in as a JSON string inside the JSON body, so they are serialised twice. The
    // emulator accepts "Bearer owner" as administrator access. Claims are set before the browser
    // signs in, so the first token already carries them.
    await fetch(`${base}/projects/${firestore.projectId}/accounts:update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId, customAttributes: JSON.stringify(claims) }),
    });
  }
}

test.describe('the console on Firebase', () => {
  test.skip(skip !== false, String(skip));
  test.describe.configure({ timeout: 240_000 });

  test.beforeAll(async () => {
    // Sets the limit of this hook, which has to start the emulators and run a complete console
    // build.
    test.setTimeout(240_000);
    // Firestore comes first because both the other emulators and the store are set up from it.
    firestore = await startFirestoreEmulator();
    others = await startAuthFunctionsEmulators({ firestore, functionsSource: await buildFunctionsBundle(), params: { RAZORPAY_KEY_ID: 'rzp_test_c' }, secrets: { RAZORPAY_KEY_SECRET: 'k', RAZORPAY_WEBHOOK_SECRET: 'w' } });
    store = emulatorAdminStore(firestore);
    outDir = mkdtempSync(path.join(tmpdir(), 'ka-console-firebase-'));
    // The build has to wait until the emulators run, since their addresses are passed to it
    // through the environment. It writes to a temporary folder that afterAll removes, and
    // spawnSync holds the hook until it ends.
    const built = spawnSync(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: path.join(REPO_ROOT, 'console'),
      encoding: 'utf8',
      env: {
        ...process.env,
        KA_CONSOLE_BACKEND: 'firebase',
        EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: firestore.projectId,
        EXPO_PUBLIC_FIREBASE_APP_ID: 'demo-console',
        KA_CONSOLE_AUTH_EMULATOR: others.authHostPort!,
        KA_CONSOLE_FUNCTIONS_EMULATOR: others.functionsHostPort!,
      },
    });
    // The status is null when the process could not start or was killed, so comparing with 0
    // catches that as well as a failed build.
    if (built.status !== 0) throw new Error(`The console build for Firebase failed:\n${built.stdout}\n${built.stderr}`);
    // The parentheses are required: without them the opening brace would start a block and not an
    // assignment to the outer variables.
    ({ server: site, url: siteUrl } = await serveConsole(outDir));
    await account('player@players.kestrelarena.in', null);
    await account('asha@kestrelarena.in', { operator: true });
  });
  test.afterAll(async () => {
    await new Promise((r) => site?.close(r));
    await others?.stop();
    await firestore?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  test('a player account is refused; an operator works the withdrawal queue through operatorAdmin', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: siteUrl, viewport: { width: 1280, height: 860 } });
    const op = await context.newPage();
    await op.goto('/console/');
    const form = op.getByRole('form', { name: 'Sign in' });
    await expect(form).toBeVisible();
    const { violations } = await new AxeBuilder({ page: op }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

    await form.getByLabel('E-mail').fill('player@players.kestrelarena.in');
    await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await form.getByRole('button', { name: 'Sign in' }).click();
    await expect(op.getByRole('alert')).toContainText('This account is not an operator.');
    // The message alone is not enough; the page navigation must also stay absent for the refused
    // account.
    await expect(op.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);

    // The password typed for the first attempt is still in the form, so only the e-mail is
    // replaced.
    await form.getByLabel('E-mail').fill('asha@kestrelarena.in');
    await form.getByRole('button', { name: 'Sign in' }).click();
    await expect(op.getByRole('navigation', { name: 'Pages' })).toBeVisible();
    // Written straight to Firestore in place of an app sign-up. The withdrawn total starts at 0,
    // so the 150 read at the end can come only from this payment.
    await store.set('users/p1', { gameName: 'Kite FB', phoneDisplay: '+91 98765 43210', depositRupees: 0, winningRupees: 0, totalWithdrawalRupees: 0 });

    await op.getByRole('navigation', { name: 'Pages' }).getByRole('link', { name: 'Withdrawals', exact: true }).click();
    await expect(op.getByText('No withdrawal is waiting.')).toBeVisible();
    await expect(op.getByText('polling')).toBeVisible();
    // Added after the page showed an empty queue, so the row has to arrive through polling; that
    // is why the next check waits up to 30 seconds.
    await store.set('withdrawal_requests/w1', { userId: 'p1', amountRupees: 150, upiId: 'kitefb@okbank', status: 'pending', createdAt: Timestamp.fromMillis(Date.now()) });
    const row = op.getByRole('table', { name: 'pending withdrawals' }).getByRole('row').filter({ hasText: 'kitefb@okbank' });
    await expect(row).toContainText('Kite FB', { timeout: 30_000 });
    await row.getByRole('button', { name: 'Mark paid' }).click();
    await op.getByRole('dialog', { name: 'Mark paid' }).getByRole('button', { name: 'Mark paid', exact: true }).click();
    await expect(row).toHaveCount(0);
    // Reads the documents directly, so the result is confirmed in Firestore and not just by the
    // row leaving the table.
    expect((await store.get('withdrawal_requests/w1')).data?.status).toBe('paid');
    expect((await store.get('users/p1')).data?.totalWithdrawalRupees).toBe(150);
    const audit = await store.query({ collection: 'operator_audit' });
    // Exactly one record is expected, which also shows that the refused sign-in left no entry in
    // the audit trail.
    expect(audit.map((d) => [d.data?.actor, d.data?.action])).toEqual([['asha@kestrelarena.in', 'markWithdrawalPaid']]);
    expect(await context.cookies()).toEqual([]);
  });
});
