import type { TokenCheck, TokenVerifier } from '../auth.js';
import type { CustomerRow, FoundCustomer, ProfileFigures } from '../db/customers.js';
import type { Db } from '../db/open.js';
import type { Writer } from '../db/write.js';
import type { Readers } from '../readers/readers.js';
import type { PointsCache } from './pointsCache.js';

/** What every route needs, created once per server. */
export interface AppContext {
  db: Db;
  timeZone: string;
  clock: () => Date;
  mediaDir: string;
  publicBaseUrl: string;
  /** runs a write transaction (BEGIN IMMEDIATE), waiting without blocking while the database is busy */
  write: Writer;
  verifyToken: TokenVerifier;
  /** replies and figures built from a customer's points, kept until those change */
  points: PointsCache<ProfileFigures>;
  /** the customer of an id, with what was read beside it (kept between requests) */
  findCustomer: (id: string) => FoundCustomer | undefined;
  /** the file's data_version, which another connection's commit moves, read again within a short bound */
  externalVersion: () => number;
  /** threads that build the long replies off the event loop (none for a database in memory) */
  readers: Readers | null;
  /** the length every video counts as, in seconds, when a run plays clips of one length */
  clipSeconds: number | null;
}

export interface UploadedFile {
  field: string;
  data: Buffer;
  /** true when the part was longer than the upload limit and was cut */
  truncated: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** text fields of a multipart POST; empty for GET */
    form: Record<string, string>;
    upload: UploadedFile | null;
    /** the customer named by customer_id, once the bearer token has been checked against them */
    customer: CustomerRow | null;
    /** the check of the bearer token, when one was made before the body was read */
    tokenCheck: TokenCheck | null;
    /** the database file's data_version when the customer was read (see readSettings) */
    dataVersion: number | undefined;
    /** the customer's points generation, read with the customer (null: keep nothing of theirs) */
    pointsGen: number | null;
  }
  interface FastifyContextConfig {
    /** the route takes one file part */
    upload?: boolean;
  }
}
