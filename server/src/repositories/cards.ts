// The model cards a user built: each keeps its picture and its slot photos in use.
import type { Insertable } from 'kysely';
import type { Queries } from '../db/database';
import type { Database } from '../db/schema';

/** Records a built card, inside the transaction that records its picture's owner. */
export function recordCard(trx: Queries, values: Insertable<Database['cards']>) {
  return trx.run(trx.kysely.insertInto('cards').values(values));
}
