/** The app's QuerySpec as a Firebase JS SDK query, checked with the document store's own query rules. */
import { DOCUMENT_ID, normalizeQuery, type QuerySpec } from '@kestrel/docstore/client';
import {
  collection,
  collectionGroup,
  documentId,
  limit,
  orderBy,
  query,
  where,
  type FieldPath,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import { toSdkValue } from './firebase_values';

function fieldRef(field: string): string | FieldPath {
  return field === DOCUMENT_ID ? documentId() : field;
}

/** Builds the SDK query; throws the store's "invalid-argument" failure for a query it does not serve. */
export function toSdkQuery(db: Firestore, spec: QuerySpec): Query {
  const q = normalizeQuery(spec);
  const base = q.group ? collectionGroup(db, q.collection) : collection(db, q.collection);
  const constraints: QueryConstraint[] = [];
  for (const f of q.filters) constraints.push(where(fieldRef(f.field), f.op, toSdkValue(f.value)));
  if (q.order) constraints.push(orderBy(fieldRef(q.order.field), q.order.desc ? 'desc' : 'asc'));
  if (q.limit !== null) constraints.push(limit(q.limit));
  return constraints.length === 0 ? base : query(base, ...constraints);
}
