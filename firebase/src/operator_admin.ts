/**
 * The operators' tools on Firebase: one operator call (a look-up, a push or an audited action) run
 * against Firestore with full rights. The console reaches it through the `operatorAdmin` callable,
 * which only accounts with the custom claim `operator: true` may call; the command line runs it
 * directly with a service account (`--backend firebase`).
 */
import { FunctionError, runOperatorCall, type AdminStore, type OperatorActor, type PaymentGateway, type PushInput } from '@kestrel/functions';
import type { Message } from 'firebase-admin/messaging';
import { z } from 'zod';
import { userDocPath } from '@kestrel/contract';

/** What a push sender needs of Cloud Messaging. */
export interface CloudMessaging {
  send(message: Message): Promise<string>;
}

const callSchema = z.object({ action: z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,63}$/), data: z.unknown().optional() }).strict();

/** Sends an operator push through Cloud Messaging: to a topic, a device token, or a player's stored token. */
export function cloudMessagingPush(store: AdminStore, messaging: () => CloudMessaging) {
  return async (push: PushInput): Promise<Record<string, unknown>> => {
    const targets: ({ topic: string } | { token: string })[] = [];
    if (push.topic) targets.push({ topic: push.topic });
    if (push.token) targets.push({ token: push.token });
    if (push.uid) {
      const token = (await store.get(userDocPath(push.uid))).data?.fcmToken;
      if (typeof token === 'string' && token !== '') targets.push({ token });
    }
    const notification: Record<string, string> = {};
    if (push.title !== undefined) notification.title = push.title;
    if (push.body !== undefined) notification.body = push.body;
    if (push.imageUrl !== undefined) notification.imageUrl = push.imageUrl;
    const ids: string[] = [];
    for (const target of targets) ids.push(await messaging().send({ ...target, notification, data: push.data ?? {} }));
    return { delivered: ids.length, messageId: ids[0] ?? '' };
  };
}

/** The caller's operator identity from a callable request, or a refusal. */
export function operatorOf(auth: { uid: string; token: Record<string, unknown> } | undefined): OperatorActor {
  if (!auth) throw new FunctionError('unauthenticated', 'Sign in with an operator account.');
  if (auth.token.operator !== true) throw new FunctionError('permission-denied', 'This account is not an operator.');
  const email = typeof auth.token.email === 'string' && auth.token.email !== '' ? auth.token.email : auth.uid;
  return { label: email.slice(0, 64) };
}

/** Runs one `{action, data}` operator call as `actor`. */
export async function runFirebaseOperatorCall(
  store: AdminStore,
  messaging: () => CloudMessaging,
  actor: OperatorActor,
  request: unknown,
  now = Date.now(),
  gateway?: PaymentGateway,
): Promise<Record<string, unknown>> {
  const parsed = callSchema.safeParse(request);
  if (!parsed.success) throw new FunctionError('invalid-argument', 'An operator call is {action, data}.');
  return runOperatorCall(store, actor, parsed.data.action, parsed.data.data ?? {}, now, cloudMessagingPush(store, messaging), gateway);
}
