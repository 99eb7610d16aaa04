// What a profile and an activity detail show of a user's jobs: her rating with its count, the
// latest reviews, a model's completed jobs and a merchant's record, from "trust.userTrust".
import type { Selection, TrustRecord } from '../../core';

export interface TrustData {
  /** The record as loaded; '' while none is. */
  trust: TrustRecord | '';
}

export const trustData = (): TrustData => ({ trust: '' });

/** Asks for the user's trust record and shows it while the screen is shown; a failure shows none. */
export function loadTrust(
  selection: Selection<'trust', 'userTrust', never>,
  userId: unknown,
  screen: { readonly shown: boolean; readonly data: TrustData },
): void {
  const id = String(userId ?? '');
  if (id === '' || id === '0') return;
  selection.send({ user_id: id }, (record, status) => {
    if (status === 1 && screen.shown) screen.data.trust = record;
  });
}
