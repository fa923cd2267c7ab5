/** Slash paths of documents and collections, checked before they reach a store. */
import { invalidArgument } from './errors';
import { compareStrings, utf8Length } from './utf8';

export { utf8Length };

/** The production store's limit on a document path, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 1500;

const RESERVED_SEGMENT = /^__.*__$/;


/** Throws "invalid-argument" unless `segment` can be one path segment. */
export function validateSegment(segment: unknown, path?: string): string {
  const where = path === undefined ? '' : ` in path "${path}"`;
  if (typeof segment !== 'string') throw invalidArgument(`Path segment must be a string${where}`);
  if (segment === '') throw invalidArgument(`Path segment must not be empty${where}`);
  if (segment === '.' || segment === '..') throw invalidArgument(`Path segment must not be "${segment}"${where}`);
  if (segment.includes('/')) throw invalidArgument(`Path segment "${segment}" must not contain "/"`);
  if (RESERVED_SEGMENT.test(segment)) throw invalidArgument(`Path segment "${segment}" is reserved${where}`);
  return segment;
}

/** Splits and checks a path; throws "invalid-argument" on any bad segment or an overlong path. */
export function pathSegments(path: unknown): string[] {
  if (typeof path !== 'string') throw invalidArgument('Path must be a string');
  if (path === '') throw invalidArgument('Path must not be empty');
  if (utf8Length(path) > MAX_PATH_BYTES) throw invalidArgument(`Path is longer than ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  for (const s of segments) validateSegment(s, path);
  return segments;
}

/** Checks a document path (even number of segments) and returns it. */
export function validateDocPath(path: unknown): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`"${String(path)}" is not a document path (it needs an even number of segments)`);
  }
  return path as string;
}

/** Checks a collection path (odd number of segments) and returns it. */
export function validateCollectionPath(path: unknown): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) {
    throw invalidArgument(`"${String(path)}" is not a collection path (it needs an odd number of segments)`);
  }
  return path as string;
}

/** Joins single segments into a path; each segment is checked, so an id can never add or climb levels. */
export function joinPath(...segments: string[]): string {
  if (segments.length === 0) throw invalidArgument('joinPath needs at least one segment');
  for (const s of segments) validateSegment(s);
  const path = segments.join('/');
  if (utf8Length(path) > MAX_PATH_BYTES) throw invalidArgument(`Path is longer than ${MAX_PATH_BYTES} bytes`);
  return path;
}

/** The last segment of a path (the document id of a document path). */
export function docId(path: string): string {
  const segments = pathSegments(path);
  return segments[segments.length - 1];
}

/** The collection holding a document path. */
export function parentCollection(path: string): string {
  const segments = pathSegments(validateDocPath(path));
  return segments.slice(0, -1).join('/');
}

/** Orders two paths segment by segment (so "a/b" sorts before "a-b"), each segment by its UTF-8 bytes. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    if (sa[i] !== sb[i]) return compareStrings(sa[i], sb[i]);
  }
  return sa.length - sb.length;
}
