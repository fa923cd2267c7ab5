/*
 * Holds QUERY_INDEXES to the Firestore index file in one direction: an all-ascending composite
 * index must lead with a listed collection and field, while a listed pair that no index uses still
 * passes.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { QUERY_INDEXES } from '../src/index';

test("every ascending composite index production declares starts with a field the local store indexes for that collection", () => {
  const file = path.resolve(__dirname, '..', '..', '..', 'firebase', 'firestore.indexes.json');
  const all = (JSON.parse(readFileSync(file, 'utf8')) as { indexes: { collectionGroup: string; fields: { fieldPath: string; order: string }[] }[] }).indexes;
  // Descending indexes serve ordered rankings (the local store's ordered indexes), not equality filters.
  const indexes = all.filter((i) => i.fields.every((f) => f.order === 'ASCENDING'));
  // An empty list would let the loop below pass without checking anything.
  assert.ok(indexes.length > 0);
  const declared = new Set(QUERY_INDEXES.map((i) => `${i.collection}.${i.field}`));
  for (const index of indexes) assert.ok(declared.has(`${index.collectionGroup}.${index.fields[0].fieldPath}`), JSON.stringify(index));
});
