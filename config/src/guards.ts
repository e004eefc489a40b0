/** A JSON object: not null, not a list. Frames, payloads and saved values arrive as parsed JSON. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
