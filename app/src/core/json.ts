// Replies stay JSON values and are read by key where they are used.
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as an object, or null when it is anything else. */
export function asObject(v: JsonValue | undefined): JsonObject | null {
  return isObject(v) ? v : null;
}

/** The value as a list, or null when it is anything else. */
export function asList(v: JsonValue | undefined): JsonValue[] | null {
  return Array.isArray(v) ? v : null;
}

/** A list of objects, or null when the value is not a list; non-object elements are dropped. */
export function asObjectList(v: JsonValue | undefined): JsonObject[] | null {
  const list = asList(v);
  return list ? list.filter(isObject) : null;
}

/** Plain text form: a string as it is, a number in decimal, true/false; null or absent is "". */
export function textOf(v: JsonValue | undefined): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The text under `key`, or null when it is absent or not a text. */
export function stringAt(o: JsonObject | null | undefined, key: string): string | null {
  const v = o?.[key];
  return typeof v === 'string' ? v : null;
}

/** True only for the boolean true. */
export function isTrue(v: JsonValue | undefined): boolean {
  return v === true;
}

/** A reply's `status` is the boolean true. */
export function succeeded(reply: JsonValue | null): reply is JsonObject {
  return isObject(reply) && reply.status === true;
}

/** A reply's `msg` as text. */
export function messageOf(reply: JsonValue | null): string {
  return isObject(reply) ? textOf(reply.msg) : '';
}
