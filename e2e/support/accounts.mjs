// The local PBX's test accounts (servers/pbx/accounts.json), as every browser suite and bench reads them.
import { loadAccounts } from '../../servers/pbx/lib/accounts.mjs';

/** Every test account, in the file's order. */
export const accounts = loadAccounts().accounts;

/** The account of a user (its `user` and `password`). */
export const account = (user) => accounts.find((entry) => entry.user === user);

/** The password of a user's account. */
export const password = (user) => account(user).password;
