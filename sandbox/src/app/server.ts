import cors from '@fastify/cors';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import path from 'node:path';
import { registerAccount, registerSignIn } from '../routes/auth.ts';
import { registerConfig } from '../routes/config.ts';
import { seedCity } from '../services/city.ts';
import { type Clock, SandboxClock } from '../lib/clock.ts';
import { serverTimeouts, watchConnections } from './connections.ts';
import { type Ctx, DiskFileStore, MemoryFileStore } from '../services/context.ts';
import { openDb } from '../db/database.ts';
import type { Db } from '../db/handle.ts';
import { DueWork } from '../lib/due.ts';
import { registerDispatch } from '../routes/dispatch.ts';
import { runDue } from '../services/simulation.ts';
import { HttpError } from '../lib/errors.ts';
import { urlForLog } from '../lib/logQueue.ts';
import { registerInbox } from '../routes/inbox.ts';
import { registerInvoices, registerMoney } from '../routes/money.ts';
import { SignInLimits, UploadBudget, WriteLimits } from '../lib/limits.ts';
import { registerOperator } from '../routes/operator.ts';
import { type OperatorState, faultFor } from '../services/faults.ts';
import { guardOperatorRequest } from '../routes/operatorGuard.ts';
import { type SandboxOptions, defaultOptions } from '../lib/options.ts';
import { AutoReview } from '../services/autoReview.ts';
import { registerDocuments, registerProfile } from '../routes/profile.ts';
import { registerSupport } from '../routes/support.ts';
import { type App, schemaError, zodValidator } from '../routes/schemas.ts';
import { riderRoutes } from '../routes/signedIn.ts';
import { languageOf, sayFor } from '../routes/language.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's writes never bring a timed event nearer (it tells the due work itself when they do). */
    dueUnchanged?: boolean;
    /** A write the app repeats on a timer (positions): logged, when it succeeds, only at level debug. */
    routine?: boolean;
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface StartOptions extends Partial<SandboxOptions> {
  /** Defaults to wall time; tests pass `SandboxClock.manual(start)`. */
  clock?: SandboxClock;
  /** Where log lines go; defaults to stdout. */
  log?: (line: string) => void;
}

export interface RunningSandbox {
  url: string;
  port: number;
  clock: Clock;
  options: SandboxOptions;
  /** The server itself, for in-process requests (`app.inject`) in tests. */
  app: App;
  /** The database, for tests that fill it the way long use would. */
  db: Db;
  /** Everything the routes share, for tests of parts without a route of their own. */
  ctx: Ctx;
  /** Stops listening; requests in progress get `closeGraceMs`, then every connection is closed. */
  close(): Promise<void>;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function buildApp(ctx: Ctx): { app: App; operator: OperatorState } {
  const app: App = Fastify({
    logger: false,
    // The largest real body (a 2,000-character message or a 4,096-character push token, each
    // character escaped) is under 25 KB; uploads are multipart and have their own limit.
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // Routes declare their params, query, body and answers as zod schemas (routes/schemas.ts).
    schemaErrorFormatter: schemaError,
    ...serverTimeouts(ctx.options),
  }).withTypeProvider();
  app.setValidatorCompiler(zodValidator);
  app.setSerializerCompiler(serializerCompiler);
  watchConnections(app.server, ctx.options, ctx.log);
  const operator: OperatorState = { faults: [], nextFaultId: 1 };

  parseJson(app);

  // Before CORS, so that a preflight from another page is refused too.
  app.addHook('onRequest', (req, _reply, done) => {
    guardOperatorRequest(req);
    done();
  });
  answerCors(app);

  // An injected fault, then the due work. The hooks here run on every request: they take a
  // callback rather than return a promise, which saves a turn of the microtask queue each.
  const injectFault = async (req: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const url = req.url.split('?')[0]!;
    const fault = !url.startsWith('/sandbox/') ? faultFor(operator, url) : null;
    if (!fault) return false;
    if (fault.latency_ms > 0) await new Promise((r) => setTimeout(r, fault.latency_ms));
    if (fault.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    }
    if (fault.malformed) {
      reply.code(200).type('application/json').send('{"data": {"is_online": tr');
      return true;
    }
    if (fault.status !== null) {
      reply.code(fault.status).send({ message: sayFor(req)('errors.injectedFault') });
      return true;
    }
    return false;
  };
  app.addHook('onRequest', (req, reply, done) => {
    // Most of the time there is no fault to match against.
    if (operator.faults.length === 0) {
      ctx.due.runIfDue();
      return done();
    }
    injectFault(req, reply).then((answered) => {
      if (answered) return;
      try {
        ctx.due.runIfDue();
      } catch (err) {
        return done(err as Error);
      }
      done();
    }, done);
  });

  // Date tells the simulation's time, which the operator may have moved ahead of the wall clock.
  let dateSecond = NaN;
  let dateText = '';
  app.addHook('onSend', (req, reply, payload, done) => {
    const second = Math.floor(ctx.clock.now() / 1000);
    if (second !== dateSecond) {
      dateSecond = second;
      dateText = new Date(second * 1000).toUTCString();
    }
    reply.header('date', dateText);
    // A write may have scheduled something sooner than the next event known.
    if (req.method !== 'GET' && req.method !== 'HEAD' && !req.routeOptions.config.dueUnchanged) ctx.due.changed();
    done(null, payload);
  });

  // Reads and positions come every few seconds from every open app and would bury the sign-in
  // codes; what changes something, and every failure, is always worth a line.
  const everyRequest = ctx.options.logLevel === 'debug';
  app.addHook('onResponse', (req, reply, done) => {
    const routine = READS.has(req.method) || req.routeOptions.config.routine === true;
    if (everyRequest || reply.statusCode >= 400 || !routine)
      ctx.log(`${req.method} ${urlForLog(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    done();
  });

  answerErrors(app, ctx);
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ message: sayFor(req)('errors.notFound') }));

  registerRoutes(app, ctx, operator);
  return { app, operator };
}

const corsAllowed = (origin: string | undefined) => origin === undefined || LOCAL_ORIGIN.test(origin);

/**
 * The local web origins may call; no other. Preflights (OPTIONS) are answered by @fastify/cors
 * in a context of their own; every other request gets here the headers it would give them, so
 * its per-request work (options rebuilt, the route's options read twice) stays off the polls.
 */
function answerCors(app: App): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'OPTIONS') return done();
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (corsAllowed(origin)) {
      if (origin !== undefined) reply.header('access-control-allow-origin', origin);
      // The app reads the platform's time from Date to count offers down against it.
      reply.header('access-control-expose-headers', 'Date');
    }
    done();
  });
  app.register(async (preflights) => {
    await preflights.register(cors, {
      origin: (origin, cb) => cb(null, corsAllowed(origin)),
      methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      exposedHeaders: ['Date'],
      maxAge: 600,
    });
  });
}

function parseJson(app: App): void {
  // Only the upload route reads multipart bodies (routes/profile.ts); anywhere else one is left
  // unread and judged as no body, as before the form parser was kept to that route.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined));
  // Bare POSTs often still say application/json: an empty body is simply no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    let text: string;
    try {
      // Bytes that are not UTF-8 would be stored as U+FFFD: refuse them instead.
      text = UTF8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, 'errors.notUtf8'), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'errors.notJson'), undefined);
    }
  });
}

/** Failures answer `{ message }` (and fields); only unexpected ones are logged. */
function answerErrors(app: App, ctx: Ctx): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(err.body(languageOf(req)));
    const status = err.statusCode ?? 500;
    const say = sayFor(req);
    if (status >= 400 && status < 500) {
      const message =
        err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? say('errors.bodyTooLarge')
          : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? say('errors.unsupportedType')
            : err.message;
      return reply.code(status).send({ message });
    }
    ctx.log(`Error on ${req.method} ${urlForLog(req.url)}: ${err.stack ?? err.message}`);
    return reply.code(500).send({ message: say('errors.serverError') });
  });
}

function registerRoutes(app: App, ctx: Ctx, operator: OperatorState): void {
  registerConfig(app, ctx);
  registerSignIn(app, ctx);
  registerInvoices(app, ctx);
  riderRoutes(app, ctx, (rider) => {
    registerAccount(rider, ctx);
    registerProfile(rider, ctx);
    registerDocuments(rider, ctx);
    registerDispatch(rider, ctx);
    registerMoney(rider, ctx);
    registerInbox(rider, ctx);
    registerSupport(rider, ctx);
  });
  if (ctx.options.operator) registerOperator(app, ctx, operator);
}

export async function startSandbox(input: StartOptions = {}): Promise<RunningSandbox> {
  const { clock: givenClock, log: givenLog, ...rest } = input;
  const options: SandboxOptions = { ...defaultOptions(), ...Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)) };
  const clock = givenClock ?? SandboxClock.system();
  const db = openDb(options.memory, options.dataDir);
  seedCity(db, options.seed);
  const log = givenLog ?? ((line: string) => console.log(line));
  const simulationError = (err: unknown) => log(`Simulation error: ${(err as Error).stack ?? String(err)}`);
  const ctx: Ctx = {
    db,
    clock,
    options,
    files: options.memory ? new MemoryFileStore() : new DiskFileStore(path.join(options.dataDir, 'uploads')),
    log,
    smsOutbox: new Map(),
    // Known once the port is; set below.
    publicUrl: options.publicUrl ?? '',
    signInLimits: new SignInLimits(options),
    writeLimits: new WriteLimits(options.writeLimits),
    uploads: new UploadBudget(options.uploadBudgetBytes),
    due: new DueWork(clock, (deadline) => runDue(ctx, deadline), simulationError),
    autoReview: new AutoReview(db, clock, options, () => ctx.due.changed()),
    autoOffers: { enabled: true },
  };
  clock.onAdvance(() => ctx.due.advanced());
  const { app } = buildApp(ctx);
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  // Wall-clock time moves on without requests: due work still happens within a second.
  const ticker = setInterval(() => {
    try {
      ctx.due.runIfDue();
    } catch (err) {
      simulationError(err);
    }
  }, 1000);
  ticker.unref();
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  // Links in answers name this address, never the Host header a client sent.
  const reachable = options.host === '0.0.0.0' ? '127.0.0.1' : options.host === '::' ? '[::1]' : host;
  ctx.publicUrl = options.publicUrl ?? `http://${reachable}:${port}`;
  return {
    url: `http://${host}:${port}`,
    port,
    clock,
    options,
    app,
    db,
    ctx,
    async close() {
      clearInterval(ticker);
      ctx.due.stop();
      // Node stops timing requests out once the server closes: a slow sender would hold the
      // close for ever. Requests in progress get a grace, then every connection is closed.
      const cutOff = setTimeout(() => app.server.closeAllConnections(), options.closeGraceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cutOff);
      }
      db.close();
    },
  };
}
