/** Loads one admin look-up for a page, with a reload after each action. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from './lib/admin_api';
import { useSession } from './session';

export interface Loaded<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
  reload: () => void;
}

/** Runs `action` with `input` (compared by its JSON text) and again on reload(); null input skips the call. */
export function useAdminLoad<T>(action: string, input: unknown): Loaded<T> {
  const { call } = useSession();
  const key = input === null ? null : JSON.stringify(input);
  const [state, setState] = useState<{ data: T | null; error: string | null; loading: boolean }>({ data: null, error: null, loading: key !== null });
  const [round, setRound] = useState(0);
  const latest = useRef(0);
  useEffect(() => {
    if (key === null) {
      setState({ data: null, error: null, loading: false });
      return;
    }
    const mine = ++latest.current;
    setState((s) => ({ ...s, loading: true }));
    call<T>(action, JSON.parse(key)).then(
      (data) => mine === latest.current && setState({ data, error: null, loading: false }),
      (e: unknown) => mine === latest.current && setState({ data: null, error: failureMessage(e), loading: false }),
    );
  }, [action, key, round, call]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { ...state, reload };
}
