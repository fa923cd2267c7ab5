/** /v1/webhooks/razorpay: the payment gateway's signed events, checked over the raw body. */
import { handleRazorpayWebhook } from '@kestrel/functions/node';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './server_context';

/**
 * Signature checks need the body byte for byte, so this route swaps JSON parsing for a raw buffer.
 * It passes that buffer, the signature and the event id to the handler, whose status and outcome
 * become the reply.
 */
export const WEBHOOK_PATH = '/v1/webhooks/razorpay';

const MAX_WEBHOOK_BYTES = 256 * 1024;

/** Registers the webhook route; its body reaches the handler as the exact bytes sent. */
export async function registerWebhookRoutes(app: FastifyInstance, ctx: ServerContext, webhookSecret: string): Promise<void> {
  // Fastify keeps parser changes inside this registered scope, so routes outside it still parse
  // JSON.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_WEBHOOK_BYTES }, (_request, body, done) => done(null, body));
    scope.post(WEBHOOK_PATH, async (request, reply) => {
      const header = (name: string): string | undefined => {
        const v = request.headers[name];
        return typeof v === 'string' ? v : undefined;
      };
      // A request without a parsed body reaches the handler as zero bytes, not as undefined.
      const rawBody = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const answer = await handleRazorpayWebhook(ctx.functionHost, webhookSecret, {
        rawBody,
        signature: header('x-razorpay-signature'),
        eventId: header('x-razorpay-event-id'),
      });
      return reply.code(answer.httpStatus).send({ outcome: answer.outcome });
    });
  });
}
