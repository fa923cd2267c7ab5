/** The gateway's payment signature: hex HMAC-SHA256 of orderId + "|" + paymentId with the key secret. */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The signature the gateway sends for a successful payment. */
export function paymentSignature(keySecret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Compares a received signature with the expected one in constant time. */
export function verifyPaymentSignature(keySecret: string, orderId: string, paymentId: string, signature: string): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-fA-F]{64}$/.test(signature)) return false;
  const expected = Buffer.from(paymentSignature(keySecret, orderId, paymentId), 'hex');
  const received = Buffer.from(signature, 'hex');
  return expected.length === received.length && timingSafeEqual(expected, received);
}

/** The gateway's webhook signature: hex HMAC-SHA256 of the raw request body with the webhook secret. */
export function webhookSignature(webhookSecret: string, rawBody: string | Uint8Array): string {
  return createHmac('sha256', webhookSecret).update(rawBody).digest('hex');
}

/** Compares a webhook's X-Razorpay-Signature with the body's expected one in constant time. */
export function verifyWebhookSignature(webhookSecret: string, rawBody: string | Uint8Array, signature: unknown): boolean {
  if (webhookSecret === '' || typeof signature !== 'string' || !/^[0-9a-fA-F]{64}$/.test(signature)) return false;
  const expected = Buffer.from(webhookSignature(webhookSecret, rawBody), 'hex');
  const received = Buffer.from(signature, 'hex');
  return expected.length === received.length && timingSafeEqual(expected, received);
}
