// The days the date fields give, as the service takes them.
import { clientDate } from '../../core';

/** A picked day ("2015-06-12") as the client date it is sent as ("2015-6-12"); "" when none. */
export function pickedDay(day: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(day);
  return m ? clientDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : '';
}
