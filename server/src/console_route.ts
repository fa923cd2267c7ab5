/** The operator console: the built single-page app of console/ served at /console/. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The console holds the admin token: its pages load only their own scripts and are never framed. */
const CONSOLE_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' https: data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** Serves `root` (console/dist) at /console/, or a page saying how to build it when it is missing. */
export async function registerConsole(app: FastifyInstance, root: string | undefined): Promise<void> {
  const dir = root ? path.resolve(root) : undefined;
  if (dir !== undefined && existsSync(path.join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/console/',
      decorateReply: false,
      index: 'index.html',
      wildcard: true,
      dotfiles: 'ignore',
      setHeaders: (reply) => {
        for (const [k, v] of Object.entries(CONSOLE_HEADERS)) reply.header(k, v);
      },
    });
    app.get('/console', async (_request, reply) => reply.redirect('/console/'));
    return;
  }
  const missing = '<!doctype html><title>Kestrel Arena console</title><p>The console build is missing. Run <code>npm start</code> to build it.</p>';
  app.get('/console', async (_request, reply) => reply.type('text/html; charset=utf-8').send(missing));
  app.get('/console/*', async (_request, reply) => reply.type('text/html; charset=utf-8').send(missing));
}
