import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { accountRoutes } from './api/account.js';
import { catalogueRoutes } from './api/catalogue.js';
import type { AppContext } from './api/context.js';
import { earningsRoutes, MAX_UPLOAD_BYTES } from './api/earnings.js';
import { authorizeCustomer, readForm } from './api/guard.js';
import { ApiError } from './api/input.js';
import { createTokenVerifier } from './auth.js';
import { assertTimeZone } from './dates.js';
import { openDatabase } from './db/open.js';
import { ensureBaseData, ensureMedia, seedCatalogue } from './db/seed.js';
import { siteRoutes } from './site.js';

export interface ServerOptions {
  dbPath: string;
  /** Identity Toolkit host, e.g. the Auth emulator's "127.0.0.1:9099" */
  authHost: string;
  apiKey?: string;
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
}

export const DEFAULT_TIME_ZONE = 'Asia/Phnom_Penh';
export const DEFAULT_API_KEY = 'demo-api-key';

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
  ensureBaseData(db);
  if (options.seed) seedCatalogue(db, clock());
  ensureMedia(db, options.mediaDir);

  const ctx: AppContext = {
    db,
    timeZone,
    clock,
    mediaDir: options.mediaDir,
    publicBaseUrl: options.publicBaseUrl.replace(/\/+$/, ''),
    verifyToken: createTokenVerifier({
      authHost: options.authHost,
      apiKey: options.apiKey ?? DEFAULT_API_KEY,
      now: clock,
    }),
  };

  const app = Fastify({
    logger: loggerOptions(options.logger === true || options.logStream !== undefined, options.logStream),
    bodyLimit: 64 * 1024,
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  app.register(cors, {
    origin: options.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send({ status: false, msg: error.message });
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) return reply.code(code).send({ status: false, msg: error.message });
    request.log.error(error);
    return reply.code(500).send({ status: false, msg: 'Something went wrong on the server' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: false, msg: 'Not found' }));

  app.decorateRequest('form');
  app.decorateRequest('upload');
  app.decorateRequest('customer');

  app.register(
    async (api) => {
      await api.register(multipart, {
        throwFileSizeLimit: false,
        limits: {
          fieldNameSize: 100,
          fieldSize: 4096,
          fields: 10,
          files: 1,
          fileSize: MAX_UPLOAD_BYTES,
          parts: 12,
          headerPairs: 50,
        },
      });
      api.addHook('preValidation', async (request) => {
        request.form = {};
        request.upload = null;
        if (request.method === 'POST') {
          const { fields, file } = await readForm(request, request.routeOptions.config.upload === true);
          request.form = fields;
          request.upload = file;
        }
        request.customer = await authorizeCustomer(ctx, request);
      });
      catalogueRoutes(api, ctx);
      accountRoutes(api, ctx);
      earningsRoutes(api, ctx);
    },
    { prefix: '/app/api' },
  );

  siteRoutes(app, ctx);
  return app;
}
