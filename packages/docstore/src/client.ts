/**
 * What a client of a document store needs: paths, values, the wire codec, queries and their
 * changes, transactions. The engine and its persistence (src/engine.ts) are left out, so an app
 * bundle that only talks to a store carries none of the store itself.
 */
export * from './types';
export * from './errors';
export * from './timestamp';
export * from './field_values';
export * from './paths';
export * from './values';
export * from './codec';
export * from './query';
export * from './live_query';
export * from './transaction';
