/** Game names and phones of the accounts a page shows, read once per account through the playerNames look-up. */
import { useEffect, useState } from 'react';
import { useSession } from './session';

export interface PlayerName {
  gameName: string;
  phoneDisplay: string;
}

/** "Kite · +91 98765 43210", or the account id when nothing is known of it. */
export function playerLabel(names: Record<string, PlayerName | null>, uid: string | undefined): string {
  if (!uid) return '—';
  const n = names[uid];
  const text = n ? [n.gameName, n.phoneDisplay].filter((x) => x !== '').join(' · ') : '';
  return text || uid;
}

/** The names of `uids` known so far (null for an account that does not exist); asks for the missing ones. */
export function usePlayerNames(uids: readonly string[]): Record<string, PlayerName | null> {
  const { call } = useSession();
  const [names, setNames] = useState<Record<string, PlayerName | null>>({});
  const key = [...new Set(uids.filter(Boolean))].sort().join(',');
  useEffect(() => {
    const missing = key === '' ? [] : key.split(',').filter((u) => !(u in names));
    if (missing.length === 0) return;
    let live = true;
    const batches: string[][] = [];
    for (let i = 0; i < missing.length; i += 500) batches.push(missing.slice(i, i + 500));
    void Promise.all(batches.map((uids) => call<{ players: Record<string, PlayerName> }>('playerNames', { uids }).catch(() => ({ players: {} })))).then((answers) => {
      if (!live) return;
      const found: Record<string, PlayerName | null> = Object.fromEntries(missing.map((u) => [u, null]));
      for (const a of answers) Object.assign(found, a.players);
      setNames((n) => ({ ...n, ...found }));
    });
    return () => {
      live = false;
    };
  }, [key, call, names]);
  return names;
}
