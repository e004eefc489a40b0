/**
 * A form body (application/x-www-form-urlencoded) with the fields in the
 * given order. Names and values are percent-encoded as UTF-8; a space becomes
 * %20, not "+" as URLSearchParams writes it.
 */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}
