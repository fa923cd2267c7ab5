/**
 * The operator command line's Firebase backend: runs one operator call against the project's
 * Firestore with the service account named by GOOGLE_APPLICATION_CREDENTIALS, recorded in the
 * audit trail under the service account's e-mail. `reconcile-deposits` also needs RAZORPAY_KEY_ID
 * and RAZORPAY_KEY_SECRET in the environment.
 */
import { readFileSync } from 'node:fs';
import { applicationDefault, getApps, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { AdminStore } from '@kestrel/functions';
import { RazorpayGateway } from '@kestrel/functions/node';
import { adminFirestoreModule } from './admin_firestore_types';
import { firestoreAdminStore } from './admin_store_firestore';
import { runFirebaseOperatorCall } from './operator_admin';

/** The service account's e-mail from its key file, the audit label of this operator. */
export function serviceAccountLabel(keyFile: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(keyFile, 'utf8'));
  } catch {
    throw new Error(`Cannot read the service account key file ${keyFile}.`);
  }
  const email = (parsed as { client_email?: unknown } | null)?.client_email;
  if (typeof email !== 'string' || email === '') throw new Error(`${keyFile} is not a service account key (no client_email).`);
  return email.slice(0, 64);
}

let store: AdminStore | null = null;

/** Runs `action` with `data` against Firebase as the service account of `keyFile`. */
export async function callFirebaseOperator(keyFile: string, action: string, data: unknown): Promise<Record<string, unknown>> {
  const label = serviceAccountLabel(keyFile);
  if (getApps().length === 0) initializeApp({ credential: applicationDefault() });
  store ??= firestoreAdminStore(adminFirestoreModule().getFirestore());
  // The deposit sweep asks the gateway, with the key pair from the operator's environment (never stored).
  const keyId = process.env.RAZORPAY_KEY_ID?.trim();
  const keySecret = process.env.RAZORPAY_KEY_SECRET?.trim();
  const gateway = keyId && keySecret ? new RazorpayGateway({ keyId, keySecret }) : undefined;
  return runFirebaseOperatorCall(store, () => getMessaging(), { label }, { action, data }, Date.now(), gateway);
}
