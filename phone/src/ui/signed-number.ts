/** The value with its sign turned: "1.25" ⇄ "-1.25", "+2" → "-2", empty → "-" (the examiner types the digits next). */
export function flipSign(value: string | number | null): string {
  const text = value === null ? '' : String(value).trim();
  if (text.startsWith('-')) return text.slice(1);
  if (text.startsWith('+')) return '-' + text.slice(1);
  return '-' + text;
}
