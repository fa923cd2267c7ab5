/** What app and server agree on: documents and paths, value readers, wallet settings, phone formats, names and codes. */
export * from './errors';
export * from './collections';
export * from './records';
export * from './readers';
export * from './balances';
export * from './bans';
export * from './wallet_settings';
export * from './phone';
export * from './rupees';
export * from './upi';
export * from './names';
export * from './query_indexes';
