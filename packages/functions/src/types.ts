/** Shapes shared by every host of the server functions (local server, in-process memory backend, Cloud Functions). */
import type { ErrorCode } from '@kestrel/contract';
import type { DocSnapshot, DocumentData, QuerySpec, Transaction } from '@kestrel/docstore';

/** The small store surface the functions are written against. */
export interface AdminStore {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  update(path: string, data: DocumentData): Promise<void>;
  transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
  query(query: QuerySpec): Promise<DocSnapshot[]>;
  count(query: QuerySpec): Promise<number>;
}

/** Who is calling: the signed-in account id, or null, and the account's sign-in e-mail when the host knows it. */
export interface CallContext {
  uid: string | null;
  email?: string | null;
}

/** The host's account service, as far as the functions look into it. */
export interface AccountDirectory {
  /** Whether an account signs in with this e-mail. */
  emailExists(email: string): Promise<boolean>;
}

/** A failure a function answers with; hosts send {code, message, details} to the app. */
export class FunctionError extends Error {
  readonly code: ErrorCode;
  readonly details: unknown;
  constructor(code: ErrorCode, message: string, details?: unknown) {
    super(message);
    this.name = 'FunctionError';
    this.code = code;
    this.details = details;
  }
}

/** A payment gateway order, as the Orders API returns it. */
export interface GatewayOrder {
  id: string;
  amount: number;
  currency: 'INR';
  receipt?: string;
}

/** The payment gateway behind the deposit functions (the test gateway locally, Razorpay in production). */
export interface PaymentGateway {
  /** Public key id handed to the checkout. */
  readonly keyId: string;
  createOrder(input: { amountPaise: number; receipt: string; notes?: Record<string, string> }): Promise<GatewayOrder>;
  /** Constant-time check of HMAC-SHA256(orderId + "|" + paymentId) with the key secret. */
  verifySignature(orderId: string, paymentId: string, signature: string): boolean;
  /** The gateway's own view of an order and its payments (Orders API), or null when it does not know the order. */
  fetchOrder?(orderId: string): Promise<GatewayOrderStatus | null>;
}

/** An order as the gateway reports it: "created", "attempted" (a payment was tried) or "paid". */
export interface GatewayOrderStatus {
  id: string;
  status: string;
  amount: number;
  payments: { id: string; status: string; amount: number }[];
}

/** The host's logger: a message and a few plain fields (never a payload, token or secret). */
export interface FunctionLogger {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
}

/** What a host hands to every function call. */
export interface FunctionHost {
  store: AdminStore;
  gateway: PaymentGateway;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The account service, where the host has one. */
  accounts?: AccountDirectory;
  /** Where unexpected failures and refused webhooks are logged (nowhere when absent). */
  log?: FunctionLogger;
}

export type FunctionHandler = (data: unknown, ctx: CallContext, host: FunctionHost) => Promise<Record<string, unknown>>;
