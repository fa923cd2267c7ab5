/** The operator console: the built single-page app of console/ served at /console/. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves `root` (console/dist) at /console/, or a page saying how to build it when it is missing. */
export async function registerConsole(app: FastifyInstance, root: string | undefined): Promise<void> {
  const dir = root ? path.resolve(root) : undefined;
  if (dir !== undefined && existsSync(path.join(dir, 'index.html'))) {
    await app.register(fastifyStatic, { root: dir, prefix: '/console/', decorateReply: false, index: 'index.html', wildcard: true, dotfiles: 'ignore' });
    app.get('/console', async (_request, reply) => reply.redirect('/console/'));
    return;
  }
  const missing = '<!doctype html><title>Kestrel Arena console</title><p>The console build is missing. Run <code>npm start</code> to build it.</p>';
  app.get('/console', async (_request, reply) => reply.type('text/html; charset=utf-8').send(missing));
  app.get('/console/*', async (_request, reply) => reply.type('text/html; charset=utf-8').send(missing));
}
