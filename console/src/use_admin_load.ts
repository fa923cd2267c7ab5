/** Loads one admin look-up for a page, again on reload() and whenever the data of its live topics changes. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from './lib/admin_api';
import { useSession } from './session';

export interface Loaded<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
  /** When the shown data was read (milliseconds), null before the first answer. */
  updatedAt: number | null;
  reload: () => void;
}

/**
 * Runs `action` with `input` (compared by its JSON text) and again on reload() or a change of one of
 * `topics`; null input skips the call. A reload keeps the data shown until its answer comes.
 */
export function useAdminLoad<T>(action: string, input: unknown, topics: readonly string[] = []): Loaded<T> {
  const { call, feed } = useSession();
  const key = input === null ? null : JSON.stringify(input);
  const [state, setState] = useState<{ data: T | null; error: string | null; loading: boolean; updatedAt: number | null }>({
    data: null,
    error: null,
    loading: key !== null,
    updatedAt: null,
  });
  const [round, setRound] = useState(0);
  const latest = useRef(0);
  const lastKey = useRef(key);
  useEffect(() => {
    if (key === null) {
      setState({ data: null, error: null, loading: false, updatedAt: null });
      return;
    }
    const mine = ++latest.current;
    // Data of another input is not shown while the new one loads.
    const sameInput = lastKey.current === key;
    lastKey.current = key;
    setState((s) => (sameInput ? { ...s, loading: true } : { data: null, error: null, loading: true, updatedAt: null }));
    call<T>(action, JSON.parse(key)).then(
      (data) => mine === latest.current && setState({ data, error: null, loading: false, updatedAt: Date.now() }),
      (e: unknown) => mine === latest.current && setState((s) => ({ ...s, error: failureMessage(e), loading: false })),
    );
  }, [action, key, round, call]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  const topicKey = topics.join('\n');
  useEffect(() => {
    if (topicKey === '' || key === null) return;
    return feed.watch(topicKey.split('\n'), reload);
  }, [feed, topicKey, key, reload]);
  return { ...state, reload };
}
