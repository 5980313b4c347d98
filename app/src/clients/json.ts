/** Checks on values parsed from JSON (server replies, stored records). */

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
