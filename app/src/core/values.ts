// Checks of values that arrive from the service or the local store, shared by the library's modules.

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
