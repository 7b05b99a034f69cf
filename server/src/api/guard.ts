import type { FastifyRequest } from 'fastify';
import { bearerToken } from '../auth.js';
import { findCustomer, type CustomerRow } from '../db/customers.js';
import { ApiError, badRequest, text, unauthorized } from './input.js';
import type { AppContext, UploadedFile } from './context.js';

/** Reads a multipart form into text fields and at most one file (kept in memory, cut at the part limit). */
export async function readForm(
  request: FastifyRequest,
  allowFile: boolean,
): Promise<{ fields: Record<string, string>; file: UploadedFile | null }> {
  if (!request.isMultipart()) throw badRequest('Send the fields as a multipart form');
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!allowFile || file) {
        part.file.resume();
        throw badRequest(`Unexpected file part "${part.fieldname}"`);
      }
      const chunks: Buffer[] = [];
      for await (const piece of part.file) chunks.push(piece as Buffer);
      file = { field: part.fieldname, data: Buffer.concat(chunks), truncated: part.file.truncated };
    } else {
      if (part.fieldnameTruncated || part.valueTruncated) throw badRequest(`Field "${part.fieldname}" is too long`);
      if (fields.has(part.fieldname)) throw badRequest(`Field "${part.fieldname}" was sent twice`);
      fields.set(part.fieldname, String(part.value));
    }
  }
  return { fields: Object.fromEntries(fields), file };
}

/**
 * Every request that names a customer_id, in its query or its form, must carry the bearer
 * token of that very customer; nobody reads or changes another customer's data.
 */
export async function authorizeCustomer(ctx: AppContext, request: FastifyRequest): Promise<CustomerRow | null> {
  const query = request.query as Record<string, unknown>;
  const named = [text(query, 'customer_id'), text(request.form, 'customer_id')].filter(
    (id): id is string => id !== undefined,
  );
  if (named.length === 0) return null;

  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthorized('Please sign in to continue');
  const check = await ctx.verifyToken(token);
  if (!check.ok) {
    if (check.reason === 'unavailable')
      throw new ApiError(503, 'Sign-in cannot be checked right now. Please try again later.');
    throw unauthorized('Your sign-in has expired. Please sign in again.');
  }
  if (named.length === 2 && named[0] !== named[1])
    throw badRequest('customer_id differs between the query and the form');

  const customer = findCustomer(ctx.db, named[0]);
  const { user } = check;
  const owns =
    customer !== undefined &&
    (customer.firebase_uid === user.uid ||
      (user.emailVerified && customer.email.toLowerCase() === user.email.toLowerCase()));
  if (!customer || !owns) throw unauthorized('This account does not belong to the signed-in user');
  return customer;
}

export function requireCustomer(request: FastifyRequest): CustomerRow {
  if (!request.customer) throw badRequest('customer_id is required');
  return request.customer;
}
