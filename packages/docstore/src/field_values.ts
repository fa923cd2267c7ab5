/** Write-only sentinels resolved by the store at commit time. */

export type SentinelKind = 'serverTimestamp' | 'arrayUnion' | 'deleteField';

/** A write-only marker; adapters detect it with `instanceof FieldValue` (or `isFieldValue`) and translate it. */
export class FieldValue {
  readonly kind: SentinelKind;
  /** Elements to add, for arrayUnion only. */
  readonly values: readonly unknown[];

  /** Use serverTimestamp(), arrayUnion() or deleteField() rather than this constructor. */
  constructor(kind: SentinelKind, values: readonly unknown[] = []) {
    this.kind = kind;
    this.values = Object.freeze([...values]);
    Object.freeze(this);
  }
}

/** The commit time of the write that stores it. */
export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp');
}

/** Adds each value to the stored array unless an equal element is already there. */
export function arrayUnion(...values: unknown[]): FieldValue {
  return new FieldValue('arrayUnion', values);
}

/** Removes the field (in set-with-merge and update). */
export function deleteField(): FieldValue {
  return new FieldValue('deleteField');
}

/** True for any of the three sentinels. */
export function isFieldValue(v: unknown): v is FieldValue {
  return v instanceof FieldValue;
}
