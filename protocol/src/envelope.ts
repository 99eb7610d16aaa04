// What the reply envelope carries beside `status`, `alert` and `data`.

/**
 * Set (true) on a refusal whose request carried a token the service does not accept (expired,
 * revoked or never issued): the session the app holds is over. `status` and `alert` stay as for any
 * refusal, so a client that knows nothing of the member reads the reply as before.
 */
export const TOKEN_REFUSED = 'token_refused';
