import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type onRequestHookHandler,
} from 'fastify';
import { accountRoutes } from './api/account.js';
import { catalogueRoutes } from './api/catalogue.js';
import type { AppContext } from './api/context.js';
import { earningsRoutes } from './api/earnings.js';
import { ParsedForm, readMultipart } from './api/form.js';
import { authorizeCustomer, checkBearer } from './api/guard.js';
import { ApiError, badRequest } from './api/input.js';
import { PointsCache } from './api/pointsCache.js';
import { registerLocalTime, serializeReply } from './api/rawJson.js';
import { createTokenVerifier } from './auth.js';
import { assertTimeZone } from './dates.js';
import { recordReferralClaims } from './db/customers.js';
import { createCustomerReader, createExternalVersion } from './db/kept.js';
import { openDatabase } from './db/open.js';
import { ensureBaseData, ensureMedia, seedCatalogue } from './db/seed.js';
import { busyError, createWriter, isBusy } from './db/write.js';
import { applyLimits, limitServerOptions, type LimitOptions } from './limits.js';
import { createReaders } from './readers/readers.js';
import { siteRoutes, wellKnownRoutes, type AppLinkSettings } from './site.js';

export interface ServerOptions extends LimitOptions {
  dbPath: string;
  /** the Auth emulator's host, e.g. "127.0.0.1:9099", or identitytoolkit.googleapis.com for the real service */
  authHost: string;
  /** the Firebase project whose ID tokens are accepted */
  projectId?: string;
  /** the address clients reach this server at, e.g. http://127.0.0.1:8787 */
  publicBaseUrl: string;
  allowedOrigins: string[];
  /** the service's time zone: it decides what "today" is for rewards and histories */
  timeZone?: string;
  mediaDir: string;
  /** fill an empty catalogue with the demonstration data */
  seed?: boolean;
  logger?: boolean;
  /** where log lines go when logging (standard output by default) */
  logStream?: NodeJS.WritableStream;
  /** the current time; tests move it to other days */
  clock?: () => Date;
  /**
   * how soon what another connection (the admin command) commits is seen by the data kept in
   * memory (customers, public lists, settings): 50 ms; 0 checks on every request
   */
  externalRecheckMs?: number;
  /** how long a write waits for another connection's write lock before answering 503 */
  busyWaitMs?: number;
  /** who may open the invitation links in the installed app (none: no statements served) */
  appLinks?: AppLinkSettings;
  /** the web app's address; the invitation page then also offers to open it with the code */
  webAppUrl?: string;
  /** threads building the long replies (point histories) off the event loop: 2 (1 on a single core) */
  readerThreads?: number;
  /**
   * how long every video counts as lasting, in seconds, for the watch rule and the time a credit
   * records: a development run whose stand-in player plays clips of this length (the catalogue's
   * durations otherwise)
   */
  clipSeconds?: number;
}

const NO_FIELDS: Record<string, string> = Object.freeze({});

export const DEFAULT_TIME_ZONE = 'Asia/Phnom_Penh';
export const DEFAULT_PROJECT_ID = 'demo-morelvanta';

function loggerOptions(enabled: boolean, stream: NodeJS.WritableStream | undefined): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    // Only method, address and client are logged: never headers (bearer tokens) or bodies (device tokens).
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: request.url,
        remoteAddress: request.ip,
      }),
    },
  };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  assertTimeZone(timeZone);
  const clock = options.clock ?? (() => new Date());

  const db = openDatabase(options.dbPath);
  registerLocalTime(db, timeZone);
  ensureBaseData(db);
  recordReferralClaims(db);
  if (options.seed) seedCatalogue(db, clock());
  ensureMedia(db, options.mediaDir);
  // from here on no statement blocks the thread waiting for a lock: writes go through ctx.write
  db.pragma('busy_timeout = 0');

  const externalVersion = createExternalVersion(db, options.externalRecheckMs ?? 50);
  const ctx: AppContext = {
    db,
    externalVersion,
    findCustomer: createCustomerReader(db, externalVersion),
    timeZone,
    clock,
    mediaDir: options.mediaDir,
    publicBaseUrl: options.publicBaseUrl.replace(/\/+$/, ''),
    write: createWriter(db, options.busyWaitMs),
    verifyToken: createTokenVerifier({
      authHost: options.authHost,
      projectId: options.projectId ?? DEFAULT_PROJECT_ID,
    }),
    points: new PointsCache(),
    clipSeconds: options.clipSeconds ?? null,
    readers: options.dbPath === ':memory:' ? null : createReaders(options.dbPath, timeZone, options.readerThreads),
  };

  const app = Fastify({
    ...limitServerOptions(options),
    logger: loggerOptions(options.logger === true || options.logStream !== undefined, options.logStream),
    // errors the router raises itself (a broken percent-encoding, an overlong path parameter)
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const code = error.statusCode ?? 400;
      void reply
        .code(code)
        .send({ status: false, msg: code === 414 ? 'The address is too long' : 'The address is malformed' });
    },
  });
  applyLimits(app, options);
  app.addHook('onClose', async () => {
    await ctx.verifyToken.close();
    await ctx.readers?.close();
    db.close();
  });

  app.register(cors, {
    origin: options.allowedOrigins,
    methods: ['GET', 'POST'],
    // Idempotency-Key: the name of a write the app may resend (a credit, the day's claim)
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
    // an OPTIONS request that is not a full preflight gets no CORS headers instead of a text 400
    strictPreflight: false,
  });

  app.setErrorHandler((caught: FastifyError, request, reply) => {
    // a write outside the writer (a single statement) that meets another connection's lock
    const error = isBusy(caught) ? busyError() : caught;
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ status: false, msg: error.message });
    }
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) return reply.code(code).send({ status: false, msg: error.message });
    request.log.error(error);
    return reply.code(500).send({ status: false, msg: 'Something went wrong on the server' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: false, msg: 'Not found' }));

  app.decorateRequest('form');
  app.decorateRequest('upload');
  app.decorateRequest('customer');
  app.decorateRequest('tokenCheck', null);
  app.decorateRequest('dataVersion', undefined);
  app.decorateRequest('pointsGen', null);

  app.register(
    async (api) => {
      api.addContentTypeParser('multipart/form-data', readMultipart);
      api.setReplySerializer(serializeReply);
      // the bearer token of a POST is checked before its body is read; an upload needs one
      const checkBearerFirst: onRequestHookHandler = (request, _reply, done) => {
        checkBearer(ctx, request, request.routeOptions.config.upload === true).then(() => done(), done);
      };
      api.addHook('onRoute', (route) => {
        const methods = Array.isArray(route.method) ? route.method : [route.method];
        if (!methods.includes('POST')) return;
        const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
        route.onRequest = [checkBearerFirst, ...own];
      });
      api.addHook('preValidation', async (request) => {
        request.form = NO_FIELDS;
        request.upload = null;
        if (request.method === 'POST') {
          if (!(request.body instanceof ParsedForm)) throw badRequest('Send the fields as a multipart form');
          request.form = request.body.fields;
          request.upload = request.body.file;
        }
        request.customer = await authorizeCustomer(ctx, request);
      });
      catalogueRoutes(api, ctx);
      accountRoutes(api, ctx);
      earningsRoutes(api, ctx);
    },
    { prefix: '/app/api' },
  );

  siteRoutes(app, ctx, options.webAppUrl);
  wellKnownRoutes(
    app,
    options.appLinks ?? { androidPackage: '', androidFingerprints: [], appleTeamId: '', iosBundleId: '' },
  );
  return app;
}
