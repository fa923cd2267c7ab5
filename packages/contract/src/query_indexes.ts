/**
 * The equality filters the app, the functions and the operator tools query by, per collection id
 * (a collection group's queries included). The local store keeps an index for each, so such a query
 * reads only its matches; production's composite indexes (firebase/firestore.indexes.json) start
 * with one of these fields.
 */
import { DEPOSIT_ORDERS, JOINED_MATCHES, MATCHES, USERS, WALLET_LEDGER, WITHDRAWAL_REQUESTS } from './collections';

export const QUERY_INDEXES: readonly { collection: string; field: string }[] = [
  { collection: WALLET_LEDGER, field: 'userId' },
  { collection: WITHDRAWAL_REQUESTS, field: 'userId' },
  { collection: WITHDRAWAL_REQUESTS, field: 'status' },
  { collection: DEPOSIT_ORDERS, field: 'status' },
  { collection: JOINED_MATCHES, field: 'matchId' },
  { collection: USERS, field: 'phoneDigits' },
  { collection: USERS, field: 'gameUid' },
  { collection: USERS, field: 'gameName' },
  { collection: MATCHES, field: 'matchStatus' },
];
