// Closing an account: its personal data erased in one transaction, then its pictures removed from
// storage, its printed cards deleted and the database's log emptied, so nothing of it is left in a
// file of the data folder.
import { serverTime } from '@lirra/protocol';
import type { ActionContext, UserRow } from '../actions/kit';
import { ownDataOf } from '../repositories/ownData';

export async function closeAccount(ctx: ActionContext, row: UserRow): Promise<void> {
  const data = ownDataOf(ctx.db);
  const pictures = await ctx.db.transaction(async (trx) => {
    const names = await data.pictures(trx, row.id);
    await data.erase(trx, row.id, row.account, serverTime(ctx.now()));
    return names;
  });
  for (const name of pictures) ctx.pictures.remove(name);
  await ctx.removePrints(row.id);
  await ctx.db.flushDeleted();
  ctx.log.info({ userId: row.id }, 'account closed');
}
