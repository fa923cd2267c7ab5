/** The device's push token on the signed-in player's user document, and the binder that keeps it fresh. */
import React, { useEffect, useRef } from 'react';
import { backend } from '../backend/backend';
import { userDocPath } from '../backend/schema';
import { serverTimestamp } from '../backend/values';
import { onAppStateChange } from '../platform/app_lifecycle';
import { MIN_FCM_TOKEN_LENGTH } from './push_notifications_rules';

/** Writes `fcmToken` and `updatedAt` to users/{uid} as a merge; only a non-empty uid and a token of 20 characters or more. */
export async function saveUserFcmToken(uid: string, token: string): Promise<void> {
  if (typeof uid !== 'string' || uid === '' || typeof token !== 'string' || token.length < MIN_FCM_TOKEN_LENGTH) return;
  try {
    await backend().documents.setDoc(userDocPath(uid), { fcmToken: token, updatedAt: serverTimestamp() }, { merge: true });
  } catch {
    // The next refresh, foreground return or start writes it again.
  }
}

/** Reads the device token and stores it for `uid`; every failure is swallowed. */
export async function syncFcmTokenForSignedInUser(uid: string): Promise<void> {
  try {
    const token = await backend().messaging.getToken();
    if (token) await saveUserFcmToken(uid, token);
  } catch {
    // No token on this device now.
  }
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * Keeps the signed-in player's token in sync: when shown, when the uid changes and on every return
 * to the foreground. Shows its child unchanged.
 */
export function FcmTokenBinder({ uid, children }: { uid: string; children: React.ReactNode }): React.JSX.Element {
  const lastScheduled = useRef<string | null>(null);
  const uidRef = useRef(uid);
  uidRef.current = uid;

  const scheduleSync = useRef((next: string) => {
    if (next === '' || next === lastScheduled.current) return;
    lastScheduled.current = next;
    afterNextFrame(() => void syncFcmTokenForSignedInUser(next));
  }).current;

  useEffect(() => {
    lastScheduled.current = null;
    scheduleSync(uid);
  }, [uid, scheduleSync]);

  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active') return;
        lastScheduled.current = null;
        scheduleSync(uidRef.current);
      }),
    [scheduleSync],
  );

  return <>{children}</>;
}
