/** Account ban gate (pass-through stand-in until the ban rules are in place). */
import React from 'react';
import type { AccountUser } from '../backend/backend_services';

/** Ban rules used before sign-in. */
export const AccountBanLookup = {
  /** The ban reason recorded for a phone number, or null when it is not banned. */
  async phoneBanReason(_phoneE164: string): Promise<string | null> {
    return null;
  },
};

/** Shows the banned notice and completes when it is closed. */
export async function showAccountBannedDialog(_reason: string): Promise<void> {
  return;
}

/** Props of the ban gate. */
export interface SignedInPhoneBanGateProps {
  user: AccountUser;
  phoneDisplay: string;
  children: React.ReactNode;
}

/** Watches a signed-in player for bans; shows its child unchanged. */
export function SignedInPhoneBanGate({ children }: SignedInPhoneBanGateProps): React.JSX.Element {
  return <>{children}</>;
}
