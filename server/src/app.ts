/** The local backend: one Fastify process serving the API (/v1) and the web build of the app. */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { QUERY_INDEXES } from '@kestrel/contract';
import { DocStore } from '@kestrel/docstore';
import { docStoreAdminStore, LEADERBOARD_ORDER_FIELD, LEADERBOARD_WHERE, moveMatchRooms, reconcileDeposits, type FunctionHost, type FunctionLogger } from '@kestrel/functions';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { constants as zlibConstants } from 'node:zlib';
import fastifyWebsocket from '@fastify/websocket';
import type { Server } from 'node:net';
import { addAcceptSockets, unsharedPort } from './accept_sockets';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { AccountStore, type AccountStoreOptions } from './accounts';
import { registerAdminLive } from './admin_live';
import { registerConsole } from './console_route';
import { sendError, toErrorBody } from './api_errors';
import { commitDocuments } from './document_commit';
import { parseClientJson } from './json_text';
import { LIVE_DEFLATE, LiveHub, MAX_COMMIT_MESSAGE_BYTES } from './live_hub';
import { thumbnail } from './seed_thumbnails';
import { registerAccountRoutes } from './routes_accounts';
import { registerCheckoutRoutes } from './routes_checkout';
import { registerDocumentRoutes } from './routes_documents';
import { registerFunctionRoutes } from './routes_functions';
import { registerWebhookRoutes, WEBHOOK_PATH } from './routes_webhooks';
import { limitConnections, OpenPerAddress, RequestLimits, resolveRequestLimits, serverTimeouts, type RequestLimitOptions } from './request_limits';
import { relativizeSeedThumbnails, seedIfEmpty } from './seed';
import type { ServerContext } from './server_context';
import { ensureDataDir, forgetServerUrl, recordServerUrl, resolveAdminToken, resolveAdminTokens, resolveGatewayKeys } from './settings';
import { openDatabase, SqlitePersistence } from './sqlite_persistence';
import { STORAGE_FULL_MESSAGE, StorageHealth } from './storage_health';
import { LocalTestGateway } from './test_gateway';
import { TransactionLocks, type TransactionLockOptions } from './transaction_locks';

export const MAX_BODY_BYTES = 1024 * 1024;
/** Answers slower than this are logged at "warn". */
export const SLOW_REQUEST_MS = 1000;
const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/** The logger's level: the option, else KA_LOG_LEVEL, else "warn". */
export function resolveLogLevel(given?: string): string {
  const level = (given ?? process.env.KA_LOG_LEVEL ?? 'warn').trim().toLowerCase();
  if (!LOG_LEVELS.has(level)) throw new Error(`Unknown log level "${level}" (one of ${[...LOG_LEVELS].join(', ')}).`);
  return level;
}

/** The deposit sweeper: every `intervalMs`, asks the gateway about deposit orders still waiting (one sweep at a time). */
function startDepositSweeper(host: FunctionHost, log: { info(o: object, m: string): void; error(o: object, m: string): void }, given?: number): { stop(): Promise<void> } {
  const envMs = process.env.KA_SWEEP_INTERVAL_MS ? Number(process.env.KA_SWEEP_INTERVAL_MS) : undefined;
  const intervalMs = given ?? (envMs !== undefined && Number.isFinite(envMs) ? envMs : 60_000);
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running) return;
    running = reconcileDeposits(host, { label: 'sweeper' }, {})
      .then((r) => {
        if (Number(r.checked) > 0) log.info({ checked: r.checked, credited: r.credited, failed: r.failed, expired: r.expired }, 'Deposit sweep');
      })
      .catch((e: unknown) => log.error({ err: e }, 'Deposit sweep failed'))
      .finally(() => {
        running = null;
      });
  };
  const timer = intervalMs > 0 ? setInterval(sweep, intervalMs) : null;
  timer?.unref();
  return {
    async stop() {
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
export const DEFAULT_PORT = 8787;

export interface BuildServerOptions {
  dataDir: string;
  /** Listening address; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** 0 picks a free port (tests). Default KA_PORT, else 8787. */
  port?: number;
  /** Folder of the web build (app/dist); the page is served at / when it exists. */
  webRoot?: string;
  /** Folder of the operator console build (console/dist), served at /console/. */
  consoleRoot?: string;
  adminToken?: string;
  /** More operators' tokens, "label=token,…" (default KA_ADMIN_TOKENS). */
  adminTokens?: string;
  gateway?: LocalTestGateway;
  /** The secret the gateway's webhook events are signed with (default KA_GATEWAY_WEBHOOK_SECRET, else generated into the data folder). */
  webhookSecret?: string;
  /** Milliseconds between deposit sweeps (default KA_SWEEP_INTERVAL_MS, else 60000; 0 turns the sweeper off). */
  sweepIntervalMs?: number;
  /** Log level of the server's logger (default KA_LOG_LEVEL, else "warn": errors and slow requests only). */
  logLevel?: string;
  /** Where log lines go (default standard output). */
  logStream?: { write(line: string): void };
  now?: () => number;
  /** Skips the first-start seed data (tests that build their own fixtures). */
  seed?: boolean;
  accounts?: AccountStoreOptions;
  /** Lease, wait bound and limits of the transaction read locks (tests shorten them). */
  transactionLocks?: TransactionLockOptions;
  /** More sockets taking new connections on the port (accept_sockets.ts); the server process of `npm start` opens them. */
  extraAcceptSockets?: number;
  /** Sign-up and phone look-up limits (default: KA_UNLIMITED_ADDRESSES and KA_LIMIT_* variables). */
  limits?: RequestLimitOptions;
  /** Largest size of the database file in pages (default KA_DB_MAX_PAGES, else no cap). */
  databaseMaxPages?: number;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base address, e.g. http://127.0.0.1:8787 */
  url: string;
  store: DocStore;
  accounts: AccountStore;
  hub: LiveHub;
  locks: TransactionLocks;
  gateway: LocalTestGateway;
  close(): Promise<void>;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function allowedOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  if (LOOPBACK_ORIGIN.test(origin)) return true;
  const extra = (process.env.KA_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return extra.includes(origin);
}

/** JSON body parser: empty bodies read as {}, prototype keys are refused. */
function parseJsonBody(_req: unknown, body: string | Buffer, done: (err: Error | null, value?: unknown) => void): void {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') return done(null, {});
  let value: unknown;
  try {
    value = parseClientJson(text);
  } catch {
    return done(Object.assign(new Error('Malformed JSON in the request body.'), { statusCode: 400, code: 'invalid-argument' }));
  }
  done(null, value);
}

const CLIENT_GONE_CODES = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE', 'FST_ERR_CTP_INVALID_CONTENT_LENGTH']);

/** Whether a request failed because its client aborted it (the body was cut off, the socket closed). */
function clientWentAway(error: FastifyError, raw: { aborted?: boolean; socket?: { destroyed?: boolean } | null }): boolean {
  if (raw.aborted === true || raw.socket?.destroyed === true) return true;
  if (typeof error.code === 'string' && CLIENT_GONE_CODES.has(error.code)) return true;
  return (error as { type?: unknown }).type === 'request.aborted' || error.message === 'aborted';
}

/** Builds, seeds and starts the server; resolves once it listens. */
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/** Whether a web build file's name carries its content hash ("x.<hex hash>.png", or the bundles under _expo/static/). */
export function isContentHashedBuildFile(relativePath: string): boolean {
  const p = relativePath.split(path.sep).join('/');
  return /^_expo\/static\//.test(p) || /\.[0-9a-f]{20,}\.[a-z0-9]+$/i.test(p);
}

/** The build file a pre-compressed copy stands for ("x.js.br" → "x.js"). */
function withoutEncodingSuffix(filePath: string): string {
  return filePath.replace(/\.(br|gz)$/, '');
}

/** Connections the kernel holds for the server while it is busy (Node's default is 511). */
const LISTEN_BACKLOG = 4096;

export async function buildServer(options: BuildServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  ensureDataDir(dataDir);
  const now = options.now ?? Date.now;
  const db = openDatabase(path.join(dataDir, 'kestrel.sqlite'), options.databaseMaxPages);
  const storage = new StorageHealth(db, now);
  const persistence = new SqlitePersistence(db, storage);
  // Commits arriving together share one SQLite transaction (one sync to disk); each is answered after it.
  // Queries by the declared equality fields read only their matches.
  const store = new DocStore({ persistence, now, groupCommit: true, scheduleGroup: setImmediate, transactionLocks: {}, indexes: QUERY_INDEXES });
  // The leaderboard's ranking query reads its first entries from this index instead of sorting every user.
  store.ensureOrderIndex('users', LEADERBOARD_ORDER_FIELD, LEADERBOARD_WHERE);
  const accounts = new AccountStore(db, { now, storage, ...options.accounts });
  const gatewayKeys = resolveGatewayKeys(dataDir);
  const webhookSecret = options.webhookSecret ?? gatewayKeys.webhookSecret;
  const gateway = options.gateway ?? new LocalTestGateway({ ...gatewayKeys, webhookSecret });
  // The functions log through the server's logger (created below, before any call can run).
  const functionLog: FunctionLogger = {
    info: (message, fields) => app.log.info(fields ?? {}, message),
    warn: (message, fields) => app.log.warn(fields ?? {}, message),
    error: (message, fields) => app.log.error(fields ?? {}, message),
  };
  const adminToken = resolveAdminToken(dataDir, options.adminToken);
  const adminStore = docStoreAdminStore(store);
  const functionHost: FunctionHost = {
    store: adminStore,
    gateway,
    now,
    accounts: { emailExists: async (email) => accounts.signInMethods(email).length > 0 },
    log: functionLog,
  };
  const locks = new TransactionLocks(options.transactionLocks);
  const limits = new RequestLimits(resolveRequestLimits(options.limits), now);
  const hub = new LiveHub(
    store,
    (token) => accounts.verifyToken(token),
    (caller, body) => commitDocuments(store, locks, caller, body),
    {
      socketsPerAddress: new OpenPerAddress(limits.settings.socketsPerAddress, (a) => limits.isUnlimited(a)),
      bufferBytes: limits.settings.liveBufferBytes,
    },
  );
  const adminTokens = resolveAdminTokens(adminToken, options.adminTokens ?? process.env.KA_ADMIN_TOKENS);
  const ctx: ServerContext = { store, adminStore, accounts, hub, locks, gateway, functionHost, adminToken, adminTokens, limits, now };

  const app = Fastify({
    ...serverTimeouts(limits.settings),
    // One line per request (the hook below), at "warn" by default: failures and slow requests only.
    logger: { level: resolveLogLevel(options.logLevel), ...(options.logStream ? { stream: options.logStream } : {}) },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: false,
    // Errors Fastify raises before routing (a malformed URL, for one) answer in the API's shape too.
    frameworkErrors: (error, _request, reply) => {
      const message = error.code === 'FST_ERR_BAD_URL' ? 'Malformed request URL.' : 'Malformed request.';
      return sendError(reply, { code: 'invalid-argument', message });
    },
  });
  limitConnections(app.server, limits);
  storage.log = (line) => app.log.error(line);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, parseJsonBody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (clientWentAway(error, request.raw)) {
      // The client closed the connection mid-request: nothing to answer, one short line to note it.
      request.log.warn({ method: request.method, path: request.url.split('?')[0] }, 'Client closed the request early');
      return sendError(reply, { code: 'cancelled', message: 'The request was closed by the client.' });
    }
    if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, { code: 'invalid-argument', message: 'The request body is larger than 1 MiB.' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendError(reply, { code: 'invalid-argument', message: 'Requests must be sent as application/json.' });
    }
    if (typeof error.code === 'string' && error.code.startsWith('FST_')) {
      return sendError(reply, { code: 'invalid-argument', message: 'Malformed request.' });
    }
    if (toErrorBody(error).error.code === 'internal') {
      // Unexpected failures are logged once (method and path only; bodies may hold secrets).
      request.log.error({ method: request.method, path: request.url.split('?')[0], err: error }, 'Internal error');
    }
    return sendError(reply, error);
  });

  // Method, path (never the query, a body or a header), status and time of every answer.
  app.addHook('onResponse', (request, reply, done) => {
    const line = { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (reply.statusCode >= 500) request.log.error(line, 'request failed');
    else if (reply.elapsedTime >= SLOW_REQUEST_MS) request.log.warn(line, 'slow request');
    else request.log.info(line, 'request');
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // No other site may show the app's pages in a frame (clickjacking); the pages that need more set their own policy.
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', "frame-ancestors 'none'");
    const origin = request.headers.origin;
    if (allowedOrigin(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-headers', 'authorization, content-type');
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-max-age', '600');
    }
    // A preflight is answered here; every other request goes on.
    if (request.method === 'OPTIONS') reply.code(204).send();
    else done();
  });

  // Answers go out brotli- or gzip-compressed when the client takes it (the web build shrinks to a quarter).
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // A message over this closes the socket (1009); the hub answers up to it, refusing commits over 1 MiB itself.
  await app.register(fastifyWebsocket, { options: { maxPayload: 2 * MAX_COMMIT_MESSAGE_BYTES, perMessageDeflate: LIVE_DEFLATE } });

  app.get('/v1/health', async (_request, reply) => {
    // nowMs: the server's clock, for the app's rules that follow the server's day.
    if (!storage.writesFailing()) return { ok: true, service: 'kestrel-arena-local', writes: 'ok', nowMs: now() };
    return reply.code(503).send({ ok: false, service: 'kestrel-arena-local', writes: 'failing', message: STORAGE_FULL_MESSAGE, nowMs: now() });
  });
  app.get('/v1/live', { websocket: true }, (socket, request) => hub.attach(socket, request.ip));
  app.get<{ Params: { name: string } }>('/v1/assets/thumbs/:name', async (request, reply) => {
    const png = thumbnail(request.params.name);
    if (!png) return sendError(reply, { code: 'not-found', message: 'No such picture.' });
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  let baseUrl = '';
  registerDocumentRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerFunctionRoutes(app, ctx);
  registerAdminLive(app, store, () => ctx.adminTokens);
  registerCheckoutRoutes(app, ctx, () => baseUrl);
  await registerWebhookRoutes(app, ctx, webhookSecret);
  await registerConsole(app, options.consoleRoot);

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  const hasWeb = webRoot !== undefined && existsSync(path.join(webRoot, 'index.html')) && statSync(webRoot).isDirectory();
  if (hasWeb && webRoot !== undefined) {
    await app.register(fastifyStatic, {
      root: webRoot,
      index: 'index.html',
      wildcard: true,
      dotfiles: 'ignore',
      // The build step's brotli and gzip copies (x.js.br, x.js.gz) go out as they are, as the browser
      // takes them (Vary: Accept-Encoding); a file without copies is compressed per answer above.
      preCompressed: true,
      // Build files named by their content never change, so the browser keeps them (and draws them while
      // the server is away); the page and every other file are asked again each time.
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const served = path.relative(webRoot, withoutEncodingSuffix(filePath));
        reply.header('cache-control', isContentHashedBuildFile(served) ? IMMUTABLE_CACHE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith('/v1/') || url === '/v1' || request.method !== 'GET') {
      return sendError(reply, { code: 'not-found', message: 'Unknown API route.' });
    }
    if (hasWeb) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>Kestrel Arena</title><p>The web build is missing. Run <code>npm start</code> to build it.</p>');
  });

  // Rooms stored on match documents by older versions move to where only joined players read them;
  // seed pictures stored with an earlier start's address become relative to the server.
  await moveMatchRooms(adminStore, {}, now());
  relativizeSeedThumbnails(store);

  const host = options.host ?? '127.0.0.1';
  const envPort = process.env.KA_PORT ? Number(process.env.KA_PORT) : undefined;
  const port = options.port ?? (envPort !== undefined && Number.isInteger(envPort) ? envPort : DEFAULT_PORT);
  let acceptors: Server[] = [];
  try {
    // A crowd connecting at once (players opening the app together) waits in the kernel's queue rather than being dropped.
    // Fastify hands these to Node's listen as they are (its types leave out reusePort).
    const extra = options.extraAcceptSockets ?? 0;
    const listenPort = extra > 0 ? await unsharedPort(host, port) : port;
    const listenOptions = { host, port: listenPort, backlog: LISTEN_BACKLOG, reusePort: extra > 0 };
    await app.listen(listenOptions);
    acceptors = await addAcceptSockets(app.server, extra, LISTEN_BACKLOG).catch((e: unknown) => {
      app.log.warn({ err: e }, 'extra accept sockets not opened');
      return [];
    });
  } catch (e) {
    locks.close();
    hub.close();
    store.close();
    db.close();
    throw e;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  baseUrl = `http://${urlHost}:${actualPort}`;
  recordServerUrl(dataDir, baseUrl);
  gateway.deliverWebhooksTo(baseUrl + WEBHOOK_PATH);
  const sweeper = startDepositSweeper(functionHost, app.log, options.sweepIntervalMs);
  if (options.seed !== false) seedIfEmpty(store, now());

  let closed = false;
  return {
    app,
    url: baseUrl,
    store,
    accounts,
    hub,
    locks,
    gateway,
    async close() {
      if (closed) return;
      closed = true;
      forgetServerUrl(dataDir, baseUrl);
      gateway.close();
      await sweeper.stop();
      // Stops taking connections at once; those already handed over end with the HTTP server.
      for (const a of acceptors) a.close();
      locks.close();
      hub.close();
      await app.close();
      store.close();
      db.close();
    },
  };
}
