/*
 * Looks a user up by exact name and checks the password against the stored hash, returning the
 * whole users row or throwing.
 */
import type { Ctx } from './context.js';
import { fields, HttpError } from './http.js';
import { verifyAgainstDecoy, verifyPassword } from './passwords.js';
import type { UserRow } from './queries.js';

/** Checks a user name and password; a 401 when they do not match an account. */
export async function checkCredentials(ctx: Ctx, body: unknown): Promise<UserRow> {
  const { UserName, Password } = fields(body, { UserName: 'string', Password: 'string' });
  const user = ctx.db.prepare(`SELECT * FROM users WHERE user_name = ?`).get(UserName) as UserRow | undefined;
  // Both branches await a password check and end in the same 401, so its text doesn't tell whether
  // the name exists.
  const matches = user
    ? await verifyPassword(Password, user.password_hash)
    : await verifyAgainstDecoy(Password);
  if (!user || !matches) {
    throw new HttpError(401, 'Username or password incorrect');
  }
  return user;
}
