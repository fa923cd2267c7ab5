/**
 * A deposit key's claim count, spread over counter documents (deposit_keys/{code}/claim_counters/{n})
 * so that many players redeeming one key at once write different documents. The key's room
 * (maxClaims less the "claims" already counted on the key document itself) is divided between the
 * counters; each counter takes claims up to its own share, so all of them together never pass
 * maxClaims, and the key is spent only when every counter is full.
 */
import type { DocSnapshot } from '@kestrel/docstore';
import { readInt } from '@kestrel/contract';

/** Counters of one key at most. */
export const MAX_CLAIM_COUNTERS = 16;

/** How a key's claims are split: the count on the key document and each counter's share. */
export interface CounterLayout {
  /** Claims counted on the key document ("claims"), which counters never change. */
  base: number;
  /** Share of counter n, for n from 0. */
  shares: number[];
}

/** The layout of a key document's claims. */
export function counterLayout(key: Record<string, unknown>): CounterLayout {
  const base = Math.max(0, readInt(key.claims));
  const room = Math.max(0, readInt(key.maxClaims) - base);
  const count = Math.min(MAX_CLAIM_COUNTERS, room);
  const shares = Array.from({ length: count }, (_, n) => Math.floor(room / count) + (n < room % count ? 1 : 0));
  return { base, shares };
}

/** The claims of each counter (by number) among counter documents. */
export function counterClaims(docs: readonly DocSnapshot[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const d of docs) {
    const n = Number(d.id);
    if (Number.isInteger(n) && n >= 0) out.set(n, Math.max(0, readInt(d.data?.claims)));
  }
  return out;
}

/** Counters with room left, by number. */
export function openCounters(layout: CounterLayout, claims: Map<number, number>): number[] {
  return layout.shares.flatMap((share, n) => ((claims.get(n) ?? 0) < share ? [n] : []));
}

/** All claims of a key: those on its document and those of its counters. */
export function totalClaims(layout: CounterLayout, claims: Map<number, number>): number {
  let total = layout.base;
  for (const c of claims.values()) total += c;
  return total;
}
