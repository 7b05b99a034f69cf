/**
 * Types JSON values and narrows unknown ones to objects, without checking their members.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  // typeof also gives 'object' for null and arrays.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
