/** The signed-in operator session: the admin token and the admin calls made with it. */
import { Center, Loader } from '@mantine/core';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AdminError, callAdmin } from './lib/admin_api';
import { adminLiveUrl, SocketChangeFeed, type ChangeFeed } from './lib/live_feed';
import { readSessionToken, writeSessionToken } from './lib/session_token';

export interface Session {
  /** Runs an admin call with the session's token; a refused token ends the session. */
  call<T = Record<string, unknown>>(action: string, data?: unknown): Promise<T>;
  signOut(reason?: string): void;
  /** Change notices of the pages' data. */
  feed: ChangeFeed;
}

export const SessionContext = createContext<Session | null>(null);

/** The admin call of the signed-in session. */
export function useSession(): Session {
  const s = useContext(SessionContext);
  if (!s) throw new Error('useSession outside SessionProvider');
  return s;
}

/** Checks a token with a cheap look-up; answers null when it is accepted, else the message to show. */
export async function checkToken(token: string): Promise<string | null> {
  try {
    await callAdmin(token, 'listAudit', { limit: 1 });
    return null;
  } catch (e) {
    if (e instanceof AdminError && e.code === 'unauthenticated') return 'The admin token was refused. Check it and try again.';
    return e instanceof Error ? e.message : String(e);
  }
}

interface Props {
  signedIn: (session: Session) => ReactNode;
  signedOut: (props: { notice: string | null; signIn: (token: string) => void }) => ReactNode;
}

/** Shows the signed-in console while a token is held, else the sign-in form. */
export function SessionProvider({ signedIn, signedOut }: Props) {
  const [token, setToken] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // A token kept from earlier in this tab is checked again before the console opens.
  const [checking, setChecking] = useState(() => readSessionToken() !== null);
  useEffect(() => {
    const kept = readSessionToken();
    if (kept === null) return;
    let live = true;
    void checkToken(kept).then((problem) => {
      if (!live) return;
      if (problem === null) setToken(kept);
      else {
        writeSessionToken(null);
        setNotice(problem);
      }
      setChecking(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const signOut = useCallback((reason?: string) => {
    writeSessionToken(null);
    setToken(null);
    setNotice(reason ?? null);
  }, []);

  const signIn = useCallback((t: string) => {
    writeSessionToken(t);
    setNotice(null);
    setToken(t);
  }, []);

  const feed = useMemo(() => (token === null ? null : new SocketChangeFeed(adminLiveUrl(window.location), token)), [token]);
  useEffect(() => () => feed?.close(), [feed]);

  const session = useMemo<Session | null>(() => {
    if (token === null || feed === null) return null;
    return {
      feed,
      async call<T>(action: string, data: unknown = {}) {
        try {
          return await callAdmin<T>(token, action, data);
        } catch (e) {
          if (e instanceof AdminError && e.code === 'unauthenticated') signOut('The admin token is no longer accepted. Sign in again.');
          throw e;
        }
      },
      signOut,
    };
  }, [token, feed, signOut]);

  if (checking) {
    return (
      <Center mih="100vh">
        <Loader role="status" aria-label="Checking the admin token" />
      </Center>
    );
  }
  if (session === null) return <>{signedOut({ notice, signIn })}</>;
  return <SessionContext.Provider value={session}>{signedIn(session)}</SessionContext.Provider>;
}
