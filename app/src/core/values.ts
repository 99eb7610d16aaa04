// Checks and texts of values that travel to and from the service and the local store, shared by the
// library's modules.

/** A JSON object: not a list, not null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of a JSON text, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** An id as the service sends it, a number or its decimal text: anything but empty or 0 in either form. */
export function isId(value: unknown): value is string | number {
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) !== 0;
}

/**
 * A number in plain decimal. String() writes very large and very small numbers in exponent form
 * ("1e+21", "1.5e-7"), which a service reading digits would take for other values.
 */
export function decimalText(n: number): string {
  const text = String(n);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = text.slice(sign.length, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(text.slice(e + 1));
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
