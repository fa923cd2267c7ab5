/** Document field values for app code: timestamps, write-only sentinels and the document-id field. */
export { Timestamp, serverTimestamp, arrayUnion, deleteField, DOCUMENT_ID } from '@kestrel/docstore/client';
export type { DocumentData, DocSnapshot, QuerySnapshot, QuerySpec, QueryFilter, Transaction } from '@kestrel/docstore/client';
