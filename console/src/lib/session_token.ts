/** The admin token of this browser tab: kept in sessionStorage only, never in a cookie or the address. */
const KEY = 'ka_console_admin_token';

/** The stored token, or null. */
export function readSessionToken(): string | null {
  try {
    return sessionStorage.getItem(KEY);
  } catch {
    return null;
  }
}

/** Stores (or, with null, forgets) the token for this tab. */
export function writeSessionToken(token: string | null): void {
  try {
    if (token === null) sessionStorage.removeItem(KEY);
    else sessionStorage.setItem(KEY, token);
  } catch {
    // Storage refused (private mode): the token then lives in memory only.
  }
}
