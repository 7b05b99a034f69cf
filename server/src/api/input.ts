/** An error answered as `{ status: false, msg }` with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** extra reply headers, e.g. Retry-After */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg);
export const unauthorized = (msg: string) => new ApiError(401, msg);

type Source = Record<string, unknown>;

/** The text under `name`, or undefined; a repeated query key is refused. */
export function text(source: Source, name: string): string | undefined {
  const value = source[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be given once`);
  return value;
}

export function requireText(source: Source, name: string): string {
  const value = text(source, name);
  if (value === undefined) throw badRequest(`${name} is required`);
  return value;
}

/** A positive whole number given as text (catalogue ids). */
export function requireId(source: Source, name: string): number {
  const value = requireText(source, name);
  if (!/^[1-9]\d{0,15}$/.test(value)) throw badRequest(`${name} must be a positive whole number`);
  return Number(value);
}

export function optionalCount(source: Source, name: string, fallback: number): number {
  const value = text(source, name);
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value)) throw badRequest(`${name} must be a whole number of at least 0`);
  return Number(value);
}
