import type { FastifyRequest } from 'fastify';
import { bearerToken, type TokenCheck } from '../auth.js';
import type { CustomerRow } from '../db/customers.js';
import type { AppContext } from './context.js';
import { ApiError, badRequest, text, unauthorized } from './input.js';

/**
 * A check that could not be made is a 503 with a retry after 5 seconds, so a good token is not
 * reported as an expired sign-in.
 */
function refusal(check: TokenCheck & { ok: false }): ApiError {
  return check.reason === 'unavailable'
    ? new ApiError(503, 'Sign-in cannot be checked right now. Please try again later.', { 'retry-after': '5' })
    : unauthorized('Your sign-in has expired. Please sign in again.');
}

/** Checks the bearer token of a request before its body is read; `required` refuses one without a good token. */
export async function checkBearer(ctx: AppContext, request: FastifyRequest, required: boolean): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  if (!token) {
    if (required) throw unauthorized('Please sign in to continue');
    return;
  }
  const check = await ctx.verifyToken(token);
  if (required && !check.ok) throw refusal(check);
  // When the token is optional a failed check is stored too, and authorizeCustomer refuses it only
  // if the request names a customer.
  request.tokenCheck = check;
}

/**
 * Every request that names a customer_id, in its query or its form, must carry the bearer
 * token of that very customer; nobody reads or changes another customer's data.
 */
export async function authorizeCustomer(ctx: AppContext, request: FastifyRequest): Promise<CustomerRow | null> {
  const inQuery = text(request.query as Record<string, unknown>, 'customer_id');
  const inForm = text(request.form, 'customer_id');
  const id = inQuery ?? inForm;
  if (id === undefined) return null;

  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthorized('Please sign in to continue');
  const check = request.tokenCheck ?? (await ctx.verifyToken(token));
  if (!check.ok) throw refusal(check);
  if (inQuery !== undefined && inForm !== undefined && inQuery !== inForm)
    throw badRequest('customer_id differs between the query and the form');

  const found = ctx.findCustomer(id);
  const customer = found?.customer;
  if (found) {
    request.dataVersion = found.dataVersion;
    request.pointsGen = found.pointsGen;
  }
  const { user } = check;
  // a row is its account's; by address only a row made before uids were kept, until its /login
  const owns =
    customer !== undefined &&
    (customer.firebase_uid === user.uid ||
      (customer.firebase_uid === null &&
        user.emailVerified &&
        customer.email.toLowerCase() === user.email.toLowerCase()));
  if (!customer || !owns) throw unauthorized('This account does not belong to the signed-in user');
  return customer;
}

export function requireCustomer(request: FastifyRequest): CustomerRow {
  if (!request.customer) throw badRequest('customer_id is required');
  return request.customer;
}
