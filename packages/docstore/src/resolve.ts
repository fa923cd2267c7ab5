/** Turns one checked write into the document's new field map, resolving sentinels with the commit time. */
import { FieldValue } from './field_values';
import type { Timestamp } from './timestamp';
import type { DocumentData, Write } from './types';
import { cloneData, isPlainMap, storedTimestamp, storedValue, valueEquals } from './values';

function union(existing: unknown, values: readonly unknown[]): unknown[] {
  const out = Array.isArray(existing) ? existing.map(storedValue) : [];
  for (const v of values) {
    const stored = storedValue(v);
    if (!out.some((e) => valueEquals(e, stored))) out.push(stored);
  }
  return out;
}

/** A write value with every sentinel resolved (deleteField never reaches here). */
function resolveValue(v: unknown, time: Timestamp, existing?: unknown): unknown {
  if (v instanceof FieldValue) {
    if (v.kind === 'serverTimestamp') return storedTimestamp(time);
    if (v.kind === 'arrayUnion') return union(existing, v.values);
    return undefined;
  }
  if (isPlainMap(v)) {
    const out: DocumentData = {};
    for (const key of Object.keys(v)) out[key] = resolveValue(v[key], time);
    return out;
  }
  return storedValue(v);
}

/** True when merging the map writes anything: a value other than deleteField at some depth (an empty map is a value). */
function writesAnything(m: Record<string, unknown>): boolean {
  return Object.keys(m).some((key) => {
    const v = m[key];
    if (v instanceof FieldValue) return v.kind !== 'deleteField';
    return !isPlainMap(v) || Object.keys(v).length === 0 || writesAnything(v);
  });
}

/**
 * Merges `src` into `target` field by field: non-empty nested maps are merged, deleteField removes.
 * A nested map holding only deletes leaves a field that is not a map as it is (and adds nothing
 * where the field is missing).
 */
function mergeInto(target: DocumentData, src: DocumentData, time: Timestamp): void {
  for (const key of Object.keys(src)) {
    const v = src[key];
    if (v instanceof FieldValue && v.kind === 'deleteField') {
      delete target[key];
    } else if (isPlainMap(v) && Object.keys(v).length > 0) {
      const existing = target[key];
      if (!isPlainMap(existing) && !writesAnything(v)) continue;
      const child: DocumentData = isPlainMap(existing) ? existing : {};
      mergeInto(child, v, time);
      target[key] = child;
    } else {
      target[key] = resolveValue(v, time, target[key]);
    }
  }
}

/** Applies dotted field paths; intermediate non-maps are replaced by maps, as in production. */
function applyUpdate(target: DocumentData, src: DocumentData, time: Timestamp): void {
  for (const key of Object.keys(src)) {
    const segments = key.split('.');
    const v = src[key];
    const isDelete = v instanceof FieldValue && v.kind === 'deleteField';
    let parent: DocumentData | null = target;
    for (let i = 0; i < segments.length - 1 && parent !== null; i++) {
      const child: unknown = parent[segments[i]];
      if (isPlainMap(child)) parent = child;
      else if (isDelete) parent = null;
      else {
        const fresh: DocumentData = {};
        parent[segments[i]] = fresh;
        parent = fresh;
      }
    }
    if (parent === null) continue;
    const last = segments[segments.length - 1];
    if (isDelete) delete parent[last];
    else parent[last] = resolveValue(v, time, parent[last]);
  }
}

/**
 * The field map after `w` is applied to `before` (null: missing). Never mutates its inputs.
 * Returns undefined for an update of a missing document (the caller raises "not-found").
 */
export function resolveWrite(before: DocumentData | null, w: Write, time: Timestamp): DocumentData | null | undefined {
  switch (w.type) {
    case 'delete':
      return null;
    case 'set': {
      if (!w.merge) return resolveValue(w.data, time) as DocumentData;
      const out = before === null ? {} : cloneData(before);
      mergeInto(out, w.data, time);
      return out;
    }
    case 'update': {
      if (before === null) return undefined;
      const out = cloneData(before);
      applyUpdate(out, w.data, time);
      return out;
    }
  }
}
