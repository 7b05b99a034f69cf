import type { TokenCheck, TokenVerifier } from '../auth.js';
import type { CustomerRow } from '../db/customers.js';
import type { Db } from '../db/open.js';
import type { Writer } from '../db/write.js';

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
  }
  interface FastifyContextConfig {
    /** the route takes one file part */
    upload?: boolean;
  }
}
