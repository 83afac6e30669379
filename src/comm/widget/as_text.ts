/** A text handed over from outside may be absent or of the wrong type; it never breaks a control. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
