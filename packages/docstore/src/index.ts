/** The document store engine: everything a client needs (./client), plus the engine, its ordered index, write resolution and persistence. */
export * from './client';
export * from './order_index';
export * from './resolve';
export * from './engine';
export * from './memory_persistence';
