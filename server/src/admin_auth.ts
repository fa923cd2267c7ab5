/** The admin token check shared by the admin routes: constant-time, answering whose token it is. */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { OperatorActor } from '@kestrel/functions';
import type { LabelledAdminToken } from './settings';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The operator whose token `given` is, or null. Every token is compared, so the time taken does not tell which one came close. */
export function adminActorOf(given: string, tokens: readonly LabelledAdminToken[]): OperatorActor | null {
  const givenDigest = digest(given);
  let match: LabelledAdminToken | null = null;
  for (const t of tokens) if (timingSafeEqual(givenDigest, digest(t.token)) && match === null) match = t;
  return match === null || given.length === 0 ? null : { label: match.label };
}
