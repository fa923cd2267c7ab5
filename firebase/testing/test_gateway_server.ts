/**
 * The test payment gateway over HTTP in the shape of the gateway's Orders API, for functions that
 * run in the Functions emulator (their RAZORPAY_API_URL parameter names it):
 *
 *   POST /v1/orders                    {amount, currency, receipt, notes} -> the order
 *   GET  /v1/orders/{id}               the order, 404 when unknown
 *   GET  /v1/orders/{id}/payments      {items: [...]}
 *
 * each with Basic authorization of the key id and key secret (else 401), and, for the tests,
 *
 *   POST /test/orders/{id}/pay         pays the order as the checkout's success: {paymentId, signature}
 *   POST /test/orders/{id}/fail        a failed attempt: {paymentId}
 *
 * startTestGatewayServer({keyId, keySecret, webhookSecret?}) resolves to {url, apiUrl, gateway,
 * close()}: `apiUrl` is the value for RAZORPAY_API_URL, `gateway` the TestPaymentGateway behind it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { TestPaymentGateway } from '@kestrel/functions/node';

export interface TestGatewayServer {
  url: string;
  apiUrl: string;
  gateway: TestPaymentGateway;
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  try {
    const v: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Starts the gateway on a free loopback port. */
export function startTestGatewayServer(options: { keyId: string; keySecret: string; webhookSecret?: string }): Promise<TestGatewayServer> {
  const gateway = new TestPaymentGateway(options);
  const authorization = 'Basic ' + Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64');
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://gateway');
      const parts = url.pathname.split('/').filter(Boolean);
      if (parts[0] === 'test' && parts[1] === 'orders' && parts.length === 4 && req.method === 'POST') {
        if (!gateway.getOrder(parts[2])) return send(res, 404, { error: { code: 'BAD_REQUEST_ERROR', description: 'Unknown order.' } });
        return send(res, 200, parts[3] === 'pay' ? gateway.completePayment(parts[2]) : gateway.failPayment(parts[2]));
      }
      if (parts[0] !== 'v1' || parts[1] !== 'orders') return send(res, 404, { error: { code: 'NOT_FOUND' } });
      if (req.headers.authorization !== authorization) return send(res, 401, { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } });
      if (parts.length === 2 && req.method === 'POST') {
        const body = await readJson(req);
        const notes = typeof body.notes === 'object' && body.notes !== null ? (body.notes as Record<string, string>) : {};
        try {
          const order = await gateway.createOrder({ amountPaise: Number(body.amount), receipt: String(body.receipt ?? ''), notes });
          return send(res, 200, { ...order, entity: 'order', status: 'created', notes });
        } catch (e) {
          return send(res, 400, { error: { code: 'BAD_REQUEST_ERROR', description: (e as Error).message } });
        }
      }
      const order = parts[2] ? await gateway.fetchOrder(parts[2]) : null;
      if (req.method !== 'GET' || order === null) return send(res, 404, { error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } });
      if (parts.length === 3) return send(res, 200, { id: order.id, entity: 'order', status: order.status, amount: order.amount, currency: 'INR' });
      if (parts.length === 4 && parts[3] === 'payments') return send(res, 200, { entity: 'collection', count: order.payments.length, items: order.payments });
      return send(res, 404, { error: { code: 'NOT_FOUND' } });
    })().catch(() => send(res, 500, { error: { code: 'SERVER_ERROR' } }));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      const url = `http://127.0.0.1:${port}`;
      resolve({
        url,
        apiUrl: `${url}/v1`,
        gateway,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}
