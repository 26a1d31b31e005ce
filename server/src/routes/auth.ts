/*
 * Signs users in, lets a client look up the current security stamp of an account, and registers
 * new students. Sign-in stores a fresh stamp and returns it with the user, so a client can compare
 * the one it holds with what `/Auth/:uid` reports; a difference means a later sign-in took over.
 * Registration collects its errors as a list of code and description and answers them with status
 * 400, in two rounds: first the shape of the body, then its content. The password is hashed only
 * after both rounds pass.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { newId, notFound, now } from '../http.js';
import { hashPassword, newStamp } from '../passwords.js';
import { checkCredentials } from '../credentials.js';
import { appUser } from '../queries.js';
import { MAX_USER_NAME, SMALL_BODY } from '../limits.js';

export const MIN_PASSWORD = 8;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type ErrorRecord = { code: string; description: string };

export function authRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.post(
    '/Auth/login',
    { bodyLimit: SMALL_BODY, preHandler: ctx.guards.signIn, onResponse: ctx.guards.signInFailed },
    async (req) => {
      const user = await checkCredentials(ctx, req.body);
      // a new stamp per sign-in is how an earlier device learns it was replaced
      const stamp = newStamp();
      // Runs only once the credentials have been accepted, so a failed attempt leaves the stamp
      // alone. `user` was read before this update, which is why the answer below puts the new
      // stamp over the old one.
      db.prepare(`UPDATE users SET security_stamp = ? WHERE uid = ?`).run(stamp, user.uid);
      return {
        token: crypto.randomBytes(32).toString('base64url'),
        appUser: appUser(db, { ...user, security_stamp: stamp }),
      };
    },
  );

  api.get('/Auth/logout', async () => ({ message: 'Signed out' }));

  api.get('/Auth', async () => {
    throw notFound('A user id is required');
  });

  api.get<{ Params: { uid: string } }>('/Auth/:uid', async (req) => {
    const row = db.prepare(`SELECT security_stamp FROM users WHERE uid = ?`).get(req.params.uid) as
      { security_stamp: string } | undefined;
    if (!req.params.uid || !row) throw notFound('Unknown user');
    return { securityStamp: row.security_stamp };
  });

  api.post(
    '/Auth/register',
    { bodyLimit: SMALL_BODY, preHandler: ctx.guards.registration },
    async (req, reply) => {
      const body = req.body;
      const names = [
        'UserName',
        'Password',
        'Email',
        'DateOfBirth',
        'Address',
        'District',
        'City',
        'PhoneNumber',
        'Name',
      ];
      // `typeof` says "object" for null and for arrays too, so both are ruled out by name before
      // fields are read.
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        return reply.code(400).send([{ code: 'InvalidRequest', description: 'A JSON object is expected.' }]);
      }
      const src = body as Record<string, unknown>;
      const errors: ErrorRecord[] = [];
      const v: Record<string, string> = {};
      for (const n of names) {
        // A missing or null field counts as an empty text. Other types are noted as errors but
        // still stored as '', so that the loop can report every wrong field in one answer.
        const x = src[n] ?? '';
        if (typeof x !== 'string') errors.push({ code: 'InvalidField', description: `${n} must be a text.` });
        v[n] = typeof x === 'string' ? x : '';
      }
      // Stops before the content checks, which would otherwise add misleading errors, such as a
      // missing user name when a number was sent.
      if (errors.length) return reply.code(400).send(errors);

      // The trimmed name is the one measured, looked up and stored, so " ann " and "ann" are the
      // same name and a name of spaces counts as missing.
      const userName = v.UserName.trim();
      if (!userName) errors.push({ code: 'InvalidUserName', description: 'User name is required.' });
      else if (userName.length > MAX_USER_NAME) {
        errors.push({
          code: 'InvalidUserName',
          description: `User name must be at most ${MAX_USER_NAME} characters.`,
        });
      } else if (db.prepare(`SELECT 1 FROM users WHERE user_name = ?`).get(userName)) {
        errors.push({ code: 'DuplicateUserName', description: `User name '${userName}' is already taken.` });
      }
      // Spreading counts code points, not UTF-16 units: an emoji that has a `length` of 2 counts
      // as one character here. The password itself is not trimmed.
      if ([...v.Password].length < MIN_PASSWORD) {
        errors.push({
          code: 'PasswordTooShort',
          description: `Passwords must be at least ${MIN_PASSWORD} characters.`,
        });
      }
      if (!emailPattern.test(v.Email.trim())) {
        errors.push({ code: 'InvalidEmail', description: `Email '${v.Email}' is invalid.` });
      }
      if (errors.length) return reply.code(400).send(errors);

      const uid = newId('user');
      // Waiting for the hash lets other requests run, so a name that was free above may be taken
      // by the time of the insert. If the hash queue is full this throws a 503, and no row has
      // been written yet.
      const hash = await hashPassword(v.Password);
      try {
        // The role is fixed to Student in the statement, whatever the body says. An empty phone
        // number is replaced by the user name.
        db.prepare(
          `INSERT INTO users (uid, user_name, password_hash, security_stamp, role, name, email, phone,
                            address, district, city, date_of_birth, student_unique_id, reg_date)
         VALUES (?, ?, ?, ?, 'Student', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          uid,
          userName,
          hash,
          newStamp(),
          v.Name.trim(),
          v.Email.trim(),
          (v.PhoneNumber || userName).trim(),
          v.Address,
          v.District,
          v.City,
          v.DateOfBirth,
          newId('stu'),
          now(),
        );
      } catch (e) {
        // two registrations racing for one name
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          // The same answer the earlier lookup gives, so a client cannot tell which of the two
          // checks caught the duplicate. Other database errors are passed on.
          return reply
            .code(400)
            .send([{ code: 'DuplicateUserName', description: `User name '${userName}' is already taken.` }]);
        }
        throw e;
      }
      return { succeeded: true, uid, userName, userRole: 'Student' };
    },
  );
}
