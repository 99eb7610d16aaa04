// Filling an edit form from a record that may arrive late (loaded again once the connection is
// back), without wiping what the user typed in the meantime.

/**
 * Each field that still holds what it held in `untouched` (the form as last filled, or as it was
 * on entry) takes the record's value; a field the user changed keeps the typed text. Returns the
 * form as filled, to compare the next fill with: a typed field keeps its earlier filling there, so
 * it still counts as typed at the next fill.
 */
export function fillUntouched<F extends Record<string, string>>(form: F, untouched: F, values: F): F {
  const filled = { ...untouched };
  for (const name of Object.keys(values) as (keyof F)[])
    if (form[name] === untouched[name]) {
      form[name] = values[name];
      filled[name] = values[name];
    }
  return filled;
}
