/**
 * The two hosts of the server functions behind one interface, for tests written once:
 * - local: the real server on a loopback port (its functions route, admin API, test checkout);
 * - firebase: the built functions bundle in the Functions emulator over the Firestore emulator,
 *   players of the Auth emulator, the operator callable with the `operator` claim, and the test
 *   gateway over HTTP at the address of the RAZORPAY_API_URL parameter.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { DocumentData, QuerySpec } from '@kestrel/docstore';
import type { AdminStore } from '@kestrel/functions';
import {
  buildFunctionsBundle,
  emulatorAdminStore,
  startAuthFunctionsEmulators,
  startFirestoreEmulator,
  type AuthFunctionsEmulators,
  type FirestoreEmulator,
} from '@kestrel/firebase/emulators';
import { startTestGatewayServer, type TestGatewayServer } from '@kestrel/firebase/test-gateway';
import type { SignedWebhookEvent } from '@kestrel/functions/node';
import { registerPlayer } from './players';
import { admin, postJson, seedDocs, startTestServer, type TestServer } from './server';

/** A call's answer: its result, or the failure's code and message. */
export type Outcome = { result: Record<string, unknown> } | { error: { code: string; message: string } };

export interface HostPlayer {
  uid: string;
  call(name: string, data: unknown): Promise<Outcome>;
  /** The operator entry called with this (non-operator) player's account. */
  callOperatorEntry(action: string, data: unknown): Promise<Outcome>;
}

export interface MoneyHost {
  readonly name: 'local' | 'firebase';
  /** A new registered player (users document as the registration writes it, plus `extra`). */
  player(extra?: DocumentData): Promise<HostPlayer>;
  seed(docs: Record<string, DocumentData>): Promise<void>;
  data(path: string): Promise<DocumentData | null>;
  query(spec: QuerySpec): Promise<{ id: string; data: DocumentData }[]>;
  operator(action: string, data: unknown): Promise<Outcome>;
  /** Pays an order at the gateway as the checkout's success does (no webhook event is sent by itself). */
  pay(orderId: string): Promise<{ paymentId: string; signature: string }>;
  /** The gateway's signed webhook events of a payment (signed with WEBHOOK_SECRET). */
  webhookEvents(orderId: string, paymentId: string): SignedWebhookEvent[];
  /** Delivers one event to the host's webhook endpoint: the HTTP status and the answered outcome. */
  deliverWebhook(event: { body: string; signature: string; eventId: string }): Promise<[number, string]>;
  close(): Promise<void>;
}

/** The webhook secret of both hosts' webhook endpoints. */
export const WEBHOOK_SECRET = 'hosts-webhook-secret';

async function postWebhook(url: string, event: { body: string; signature: string; eventId: string }): Promise<[number, string]> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-razorpay-signature': event.signature, 'x-razorpay-event-id': event.eventId },
    body: event.body,
  });
  const text = await res.text();
  let outcome = text;
  try {
    outcome = String((JSON.parse(text) as { outcome?: unknown }).outcome);
  } catch {
    // A plain-text answer (the emulator while an instance starts) is shown as it is.
  }
  return [res.status, outcome];
}

let phoneCounter = 0;
function nextDigits(): string {
  return `8${String(process.pid % 1000).padStart(3, '0')}${String(++phoneCounter).padStart(6, '0')}`;
}

function registrationOf(digits: string, extra: DocumentData): DocumentData {
  return { phoneDisplay: `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`, phoneDigits: digits, winningRupees: 0, depositRupees: 0, totalWithdrawalRupees: 0, ...extra };
}

async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { result: (await run()) as Record<string, unknown> };
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown };
    return { error: { code: String(err.code ?? 'unknown'), message: String(err.message ?? '') } };
  }
}

/** The local server as a money host. */
export async function localMoneyHost(): Promise<MoneyHost> {
  const server: TestServer = await startTestServer({ webhookSecret: WEBHOOK_SECRET, sweepIntervalMs: 0 });
  // Webhook events are delivered by the tests themselves, as on the other host.
  server.gateway.webhookDelayMs = null;
  return {
    name: 'local',
    async player(extra = {}) {
      const p = await registerPlayer(server);
      if (Object.keys(extra).length > 0) server.store.commitSync([{ type: 'update', path: `users/${p.uid}`, data: extra }]);
      return {
        uid: p.uid,
        call: (name, data) => outcomeOf(() => p.backend.functions.call(name, data as Record<string, unknown>, { timeoutMs: 30_000 })),
        async callOperatorEntry(action, data) {
          const answer = await postJson(`${server.url}/v1/admin/${action}`, { data }, { authorization: `Bearer ${p.token}` });
          return answer.body.error ? { error: answer.body.error } : { result: answer.body.result as Record<string, unknown> };
        },
      };
    },
    async seed(docs) {
      seedDocs(server, docs);
    },
    async data(path) {
      return server.store.getSync(path).data;
    },
    async query(spec) {
      return (await server.store.query(spec)).docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
    },
    operator: (action, data) => outcomeOf(() => admin(server.url, action, data)),
    async pay(orderId) {
      const answer = await postJson(`${server.url}/v1/checkout/${orderId}/pay`, {});
      const r = answer.body.result as { razorpay_payment_id: string; razorpay_signature: string };
      return { paymentId: r.razorpay_payment_id, signature: r.razorpay_signature };
    },
    webhookEvents: (orderId, paymentId) => server.gateway.webhookEvents(orderId, paymentId),
    deliverWebhook: (event) => postWebhook(`${server.url}/v1/webhooks/razorpay`, event),
    close: () => server.dispose(),
  };
}

const KEY_ID = 'rzp_test_hosts';
const KEY_SECRET = 'hosts-gateway-key-secret';

/** An account of the Auth emulator: its uid and a fresh ID token. */
interface AuthAccount {
  uid: string;
  email: string;
  idToken: string;
}

/** The functions bundle in the emulators as a money host. */
export async function firebaseMoneyHost(): Promise<MoneyHost> {
  const gatewayServer: TestGatewayServer = await startTestGatewayServer({ keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET });
  const firestore: FirestoreEmulator = await startFirestoreEmulator();
  let others: AuthFunctionsEmulators | null = null;
  try {
    others = await startAuthFunctionsEmulators({
      firestore,
      functionsSource: await buildFunctionsBundle(),
      params: { RAZORPAY_KEY_ID: KEY_ID, RAZORPAY_API_URL: gatewayServer.apiUrl },
      secrets: { RAZORPAY_KEY_SECRET: KEY_SECRET, RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET },
    });
  } catch (e) {
    await firestore.stop();
    await gatewayServer.close();
    throw e;
  }
  const emulators = others;
  const store: AdminStore = emulatorAdminStore(firestore);
  const authBase = `http://${emulators.authHostPort}/identitytoolkit.googleapis.com/v1`;

  async function authCall(path: string, body: unknown, owner = false): Promise<Record<string, unknown>> {
    const res = await fetch(`${authBase}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(owner ? { authorization: 'Bearer owner' } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`Auth emulator ${path}: ${JSON.stringify(json)}`);
    return json;
  }

  async function signUp(email: string): Promise<AuthAccount> {
    const r = await authCall('accounts:signUp?key=demo-key', { email, password: 'secret-code-1', returnSecureToken: true });
    return { uid: String(r.localId), email, idToken: String(r.idToken) };
  }

  async function callAs(account: AuthAccount, name: string, data: unknown): Promise<Outcome> {
    for (let attempt = 0; ; attempt++) {
      const res = await fetch(emulators.functionUrl(name), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${account.idToken}` },
        body: JSON.stringify({ data }),
      });
      const text = await res.text();
      let body: { result?: Record<string, unknown>; error?: { status?: string; message?: string } };
      try {
        body = JSON.parse(text);
      } catch {
        // The emulator answers plain text while a function instance starts; try again shortly.
        if (attempt < 5) {
          await sleep(200);
          continue;
        }
        throw new Error(`${name}: ${res.status} ${text}`);
      }
      if (body.error) return { error: { code: String(body.error.status ?? 'UNKNOWN').toLowerCase().replace(/_/g, '-'), message: String(body.error.message ?? '') } };
      return { result: body.result ?? {} };
    }
  }

  const operatorEmail = `ops-${process.pid}@kestrelarena.in`;
  const opAccount = await signUp(operatorEmail);
  await authCall(`projects/${firestore.projectId}/accounts:update`, { localId: opAccount.uid, customAttributes: JSON.stringify({ operator: true }) }, true);
  const signedIn = await authCall('accounts:signInWithPassword?key=demo-key', { email: operatorEmail, password: 'secret-code-1', returnSecureToken: true });
  const operatorAccount: AuthAccount = { ...opAccount, idToken: String(signedIn.idToken) };

  return {
    name: 'firebase',
    async player(extra = {}) {
      const digits = nextDigits();
      const account = await signUp(`${digits}@players.kestrelarena.in`);
      await store.set(`users/${account.uid}`, registrationOf(digits, extra));
      return {
        uid: account.uid,
        call: (name, data) => callAs(account, name, data),
        callOperatorEntry: (action, data) => callAs(account, 'operatorAdmin', { action, data }),
      };
    },
    async seed(docs) {
      for (const [path, data] of Object.entries(docs)) await store.set(path, data);
    },
    async data(path) {
      return (await store.get(path)).data;
    },
    async query(spec) {
      return (await store.query(spec)).map((d) => ({ id: d.id, data: d.data ?? {} }));
    },
    operator: (action, data) => callAs(operatorAccount, 'operatorAdmin', { action, data }),
    async pay(orderId) {
      const res = await fetch(`${gatewayServer.url}/test/orders/${orderId}/pay`, { method: 'POST' });
      return (await res.json()) as { paymentId: string; signature: string };
    },
    webhookEvents: (orderId, paymentId) => gatewayServer.gateway.webhookEvents(orderId, paymentId),
    async deliverWebhook(event) {
      for (let attempt = 0; ; attempt++) {
        const answer = await postWebhook(emulators.functionUrl('razorpayWebhook'), event);
        // The emulator answers plain text while a function instance starts; try again shortly.
        if (!/^[a-z-]+$/.test(answer[1]) && attempt < 5) {
          await sleep(200);
          continue;
        }
        return answer;
      }
    },
    async close() {
      await emulators.stop();
      await firestore.stop();
      await gatewayServer.close();
    },
  };
}
