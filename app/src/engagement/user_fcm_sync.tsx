/** Push-token binder (pass-through stand-in until push registration is in place). */
import React from 'react';

/** Keeps the player's push token on the user document; shows its child unchanged. */
export function FcmTokenBinder({ children }: { uid: string; children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}
