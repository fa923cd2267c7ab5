/**
 * Cloud Functions entry: one callable function (region asia-south1) per server function of
 * @kestrel/functions, over firebase-admin's Firestore and the Razorpay Orders API; the gateway's
 * webhook (an HTTPS function) and the scheduled deposit sweep. The gateway key secret and the
 * webhook secret are function secrets, bound only to the functions that use them and never logged
 * or returned.
 */
import { callFunction, describeError, FunctionError, functionHandlers, reconcileDeposits, releaseRemovedAccount, type AccountDirectory, type AdminStore, type FunctionHost, type FunctionLogger, type PaymentGateway } from '@kestrel/functions';
import { handleRazorpayWebhook, RAZORPAY_API_URL, RazorpayGateway } from '@kestrel/functions/node';
import * as logger from 'firebase-functions/logger';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { region as v1Region } from 'firebase-functions/v1';
import { defineSecret, defineString } from 'firebase-functions/params';
import { getMessaging } from 'firebase-admin/messaging';
import { onCall, onRequest, type CallableFunction } from 'firebase-functions/v2/https';
import { adminFirestoreModule } from './admin_firestore_types';
import { firestoreAdminStore } from './admin_store_firestore';
import { toHttpsError } from './https_errors';
import { operatorOf, runFirebaseOperatorCall } from './operator_admin';

/** Region of every function; the app calls this region. */
const REGION = 'asia-south1';

/** Razorpay key id (public: it goes to the checkout) and key secret (a Secret Manager secret). */
const razorpayKeyId = defineString('RAZORPAY_KEY_ID', { description: 'Razorpay key id handed to the checkout' });
const razorpayKeySecret = defineSecret('RAZORPAY_KEY_SECRET');
/** The gateway's API address: Razorpay's own unless a test gateway is named (emulator runs). */
const razorpayApiUrl = defineString('RAZORPAY_API_URL', { default: RAZORPAY_API_URL, description: 'Payment gateway API address' });
/** The secret the gateway signs its webhook events with (set on the gateway's webhook and in Secret Manager). */
const razorpayWebhookSecret = defineSecret('RAZORPAY_WEBHOOK_SECRET');

let adminStore: AdminStore | null = null;

/** The admin store over the default admin app's Firestore, created on first use. */
function store(): AdminStore {
  if (adminStore === null) {
    if (getApps().length === 0) initializeApp();
    adminStore = firestoreAdminStore(adminFirestoreModule().getFirestore());
  }
  return adminStore;
}

/** Store calls that open Firestore only when a function first touches it. */
const lazyStore: AdminStore = {
  get: (path) => store().get(path),
  set: (path, data, options) => store().set(path, data, options),
  update: (path, data) => store().update(path, data),
  transaction: (body) => store().transaction(body),
  query: (spec) => store().query(spec),
  count: (spec) => store().count(spec),
};

let razorpay: RazorpayGateway | null = null;

/** The gateway, built on first use inside a deposit function (where the secret is bound). */
function gateway(): RazorpayGateway {
  if (razorpay === null) razorpay = new RazorpayGateway({ keyId: razorpayKeyId.value(), keySecret: razorpayKeySecret.value(), apiUrl: razorpayApiUrl.value() });
  return razorpay;
}

const lazyGateway: PaymentGateway = {
  get keyId() {
    return gateway().keyId;
  },
  createOrder: (input) => gateway().createOrder(input),
  verifySignature: (orderId, paymentId, signature) => gateway().verifySignature(orderId, paymentId, signature),
  fetchOrder: (orderId) => gateway().fetchOrder(orderId),
};

/** The functions logger: structured entries in Cloud Logging. */
const functionLog: FunctionLogger = {
  info: (message, fields) => logger.info(message, fields ?? {}),
  warn: (message, fields) => logger.warn(message, fields ?? {}),
  error: (message, fields) => logger.error(message, fields ?? {}),
};

/** Firebase Authentication as the functions look into it. */
const accounts: AccountDirectory = {
  async emailExists(email) {
    if (getApps().length === 0) initializeApp();
    try {
      await getAuth().getUserByEmail(email);
      return true;
    } catch (e) {
      if ((e as { code?: unknown }).code === 'auth/user-not-found') return false;
      throw e;
    }
  },
};

const host: FunctionHost = { store: lazyStore, gateway: lazyGateway, now: () => Date.now(), accounts, log: functionLog };

/** Functions that talk to the payment gateway and so need its key secret. */
const GATEWAY_FUNCTIONS: ReadonlySet<string> = new Set([
  'createRazorpayDepositOrder',
  'verifyRazorpayDepositPayment',
  'markRazorpayDepositCancelled',
]);

/** The callable Cloud Function that runs one server function with the caller's account id. */
function callable(name: string): CallableFunction<unknown, Promise<Record<string, unknown>>> {
  return onCall(
    {
      region: REGION,
      secrets: GATEWAY_FUNCTIONS.has(name) ? [razorpayKeySecret] : [],
      memory: '256MiB',
      timeoutSeconds: 60,
      maxInstances: 20,
    },
    async (request) => {
      try {
        return await callFunction(name, request.data, { uid: request.auth?.uid ?? null, email: typeof request.auth?.token.email === 'string' ? request.auth.token.email : null }, host);
      } catch (e) {
        throw toHttpsError(e);
      }
    },
  );
}

export const checkPlayerPhoneRegistered = callable('checkPlayerPhoneRegistered');
export const saveGameProfile = callable('saveGameProfile');
export const createRazorpayDepositOrder = callable('createRazorpayDepositOrder');
export const verifyRazorpayDepositPayment = callable('verifyRazorpayDepositPayment');
export const markRazorpayDepositCancelled = callable('markRazorpayDepositCancelled');
export const redeemDepositKey = callable('redeemDepositKey');
export const submitWithdrawalRequest = callable('submitWithdrawalRequest');
export const getLeaderboard = callable('getLeaderboard');

/** The operators' console calls: `{action, data}`, only for accounts with the `operator` claim (the sweep on demand asks the gateway). */
export const operatorAdmin = onCall(
  { region: REGION, memory: '256MiB', timeoutSeconds: 120, maxInstances: 5, secrets: [razorpayKeySecret] },
  async (request) => {
    try {
      const actor = operatorOf(request.auth as { uid: string; token: Record<string, unknown> } | undefined);
      return await runFirebaseOperatorCall(lazyStore, () => getMessaging(), actor, request.data, Date.now(), lazyGateway);
    } catch (e) {
      if (!(e instanceof FunctionError)) functionLog.error('Unexpected failure of an operator call', { function: 'operatorAdmin', uid: request.auth?.uid ?? null, error: describeError(e) });
      throw toHttpsError(e);
    }
  },
);

/**
 * The gateway's webhook (payment.captured, order.paid, payment.failed): the signature is checked
 * over the raw body with the webhook secret; a paid order is credited once, as by verification.
 */
export const razorpayWebhook = onRequest(
  { region: REGION, memory: '256MiB', timeoutSeconds: 60, maxInstances: 10, secrets: [razorpayWebhookSecret], invoker: 'public' },
  async (req, res) => {
    if (req.method !== 'POST') {
      res.status(405).json({ outcome: 'method-not-allowed' });
      return;
    }
    const header = (name: string): string | undefined => {
      const v = req.headers[name];
      return typeof v === 'string' ? v : undefined;
    };
    try {
      const answer = await handleRazorpayWebhook(host, razorpayWebhookSecret.value(), {
        rawBody: Buffer.isBuffer(req.rawBody) ? req.rawBody : Buffer.alloc(0),
        signature: header('x-razorpay-signature'),
        eventId: header('x-razorpay-event-id'),
      });
      res.status(answer.httpStatus).json({ outcome: answer.outcome });
    } catch (e) {
      // Not acknowledged: the gateway sends the event again later.
      functionLog.error('Unexpected failure of the payment webhook', { function: 'razorpayWebhook', error: describeError(e) });
      res.status(500).json({ outcome: 'internal' });
    }
  },
);

/** Every five minutes: deposit orders still "created" are checked with the gateway (credited, failed or expired). */
export const reconcileDepositOrders = onSchedule(
  { region: REGION, schedule: 'every 5 minutes', timeZone: 'Asia/Kolkata', memory: '256MiB', timeoutSeconds: 300, maxInstances: 1, secrets: [razorpayKeySecret] },
  async () => {
    try {
      const r = await reconcileDeposits(host, { label: 'sweeper' }, {});
      if (Number(r.checked) > 0) functionLog.info('Deposit sweep', { checked: r.checked, credited: r.credited, failed: r.failed, expired: r.expired });
    } catch (e) {
      functionLog.error('Unexpected failure of the deposit sweep', { function: 'reconcileDepositOrders', error: describeError(e) });
      throw e;
    }
  },
);

/**
 * A removed account's profile document is deleted, or marked removed when it holds money, so the
 * number can register again. Account removal events exist only for first-generation functions;
 * it runs in the same region as the rest.
 */
export const releaseRemovedAccountDocs = v1Region(REGION).auth.user().onDelete(async (removed) => {
  await releaseRemovedAccount(lazyStore, removed.uid, Date.now());
});

/** Every server function must have its export above; a missing one stops the deploy here. */
const EXPORTED = [
  'checkPlayerPhoneRegistered', 'saveGameProfile', 'createRazorpayDepositOrder', 'verifyRazorpayDepositPayment',
  'markRazorpayDepositCancelled', 'redeemDepositKey', 'submitWithdrawalRequest', 'getLeaderboard',
];
const missing = Object.keys(functionHandlers).filter((name) => !EXPORTED.includes(name));
if (missing.length > 0) throw new Error(`Server functions without a Cloud Function export: ${missing.join(', ')}`);
