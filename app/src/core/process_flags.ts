/** Process-wide flags of the app; they live as long as the process. */

let backgroundHandlerRegistered = false;
let pendingCelebration = false;
let logoutThankYouPending = false;

/** Whether the background push handler has been registered in this process. */
export function isBackgroundHandlerRegistered(): boolean {
  return backgroundHandlerRegistered;
}

/** Notes that the background push handler is registered (never cleared). */
export function markBackgroundHandlerRegistered(): void {
  backgroundHandlerRegistered = true;
}

/** Asks for the celebration after a successful sign-in or account creation. */
export function setPendingCelebration(value: boolean): void {
  pendingCelebration = value;
}

/** Whether a celebration is pending. */
export function isCelebrationPending(): boolean {
  return pendingCelebration;
}

/** Reads and clears the pending-celebration flag. */
export function consumePendingCelebration(): boolean {
  const value = pendingCelebration;
  pendingCelebration = false;
  return value;
}

/** Asks the phone sign-in page to thank the player after a confirmed logout. */
export function setLogoutThankYouPending(value: boolean): void {
  logoutThankYouPending = value;
}

/** Reads and clears the logout thank-you flag. */
export function consumeLogoutThankYou(): boolean {
  const value = logoutThankYouPending;
  logoutThankYouPending = false;
  return value;
}

/** Puts every flag back to its start value (tests only). */
export function resetProcessFlagsForTests(): void {
  backgroundHandlerRegistered = false;
  pendingCelebration = false;
  logoutThankYouPending = false;
}
