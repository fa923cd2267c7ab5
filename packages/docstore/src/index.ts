/** The document store engine: paths, values, codec, engine, transactions and persistence. */
export * from './types';
export * from './errors';
export * from './timestamp';
export * from './field_values';
export * from './paths';
export * from './values';
export * from './codec';
export * from './query';
export * from './live_query';
export * from './order_index';
export * from './resolve';
export * from './transaction';
export * from './engine';
export * from './memory_persistence';
