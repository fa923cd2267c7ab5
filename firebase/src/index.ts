/**
 * Cloud Functions entry: one callable function (region asia-south1) per server function of
 * @kestrel/functions, over firebase-admin's Firestore and the Razorpay Orders API. The gateway key
 * secret is a function secret, bound only to the deposit functions and never logged or returned.
 */
import { callFunction, functionHandlers, releaseRemovedAccount, type AccountDirectory, type AdminStore, type FunctionHost, type PaymentGateway } from '@kestrel/functions';
import { RazorpayGateway } from '@kestrel/functions/node';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { user as authUser } from 'firebase-functions/v1/auth';
import { defineSecret, defineString } from 'firebase-functions/params';
import { getMessaging } from 'firebase-admin/messaging';
import { onCall, type CallableFunction } from 'firebase-functions/v2/https';
import { adminFirestoreModule } from './admin_firestore_types';
import { firestoreAdminStore } from './admin_store_firestore';
import { toHttpsError } from './https_errors';
import { operatorOf, runFirebaseOperatorCall } from './operator_admin';

/** Region of every function; the app calls this region. */
const REGION = 'asia-south1';

/** Razorpay key id (public: it goes to the checkout) and key secret (a Secret Manager secret). */
const razorpayKeyId = defineString('RAZORPAY_KEY_ID', { description: 'Razorpay key id handed to the checkout' });
const razorpayKeySecret = defineSecret('RAZORPAY_KEY_SECRET');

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
  if (razorpay === null) razorpay = new RazorpayGateway({ keyId: razorpayKeyId.value(), keySecret: razorpayKeySecret.value() });
  return razorpay;
}

const lazyGateway: PaymentGateway = {
  get keyId() {
    return gateway().keyId;
  },
  createOrder: (input) => gateway().createOrder(input),
  verifySignature: (orderId, paymentId, signature) => gateway().verifySignature(orderId, paymentId, signature),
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

const host: FunctionHost = { store: lazyStore, gateway: lazyGateway, now: () => Date.now(), accounts };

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

/** The operators' console calls: `{action, data}`, only for accounts with the `operator` claim. */
export const operatorAdmin = onCall(
  { region: REGION, memory: '256MiB', timeoutSeconds: 120, maxInstances: 5 },
  async (request) => {
    try {
      const actor = operatorOf(request.auth as { uid: string; token: Record<string, unknown> } | undefined);
      return await runFirebaseOperatorCall(lazyStore, () => getMessaging(), actor, request.data);
    } catch (e) {
      throw toHttpsError(e);
    }
  },
);

/** A removed account's profile document is deleted, or marked removed when it holds money, so the number can register again. */
export const releaseRemovedAccountDocs = authUser().onDelete(async (removed) => {
  await releaseRemovedAccount(lazyStore, removed.uid, Date.now());
});

/** Every server function must have its export above; a missing one stops the deploy here. */
const EXPORTED = [
  'checkPlayerPhoneRegistered', 'saveGameProfile', 'createRazorpayDepositOrder', 'verifyRazorpayDepositPayment',
  'markRazorpayDepositCancelled', 'redeemDepositKey', 'submitWithdrawalRequest', 'getLeaderboard',
];
const missing = Object.keys(functionHandlers).filter((name) => !EXPORTED.includes(name));
if (missing.length > 0) throw new Error(`Server functions without a Cloud Function export: ${missing.join(', ')}`);
