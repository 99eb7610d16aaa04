// Readers of a setting's text from the environment, shared by the service's settings and the
// operator's: an absent or blank setting keeps its default, and a wrong one stops the start with
// the setting's name.

/** A whole number of at least `min`. */
export function countOf(name: string, value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} is not a whole number of at least ${min}: ${value}`);
  return n;
}
