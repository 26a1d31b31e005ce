/*
 * Exercises the account routes over injected HTTP requests against a seeded app. The sign-in group
 * covers the returned account, the security stamp that changes with each sign-in, and the status
 * codes for bad credentials and bad bodies. The registration group posts variations of one valid
 * form, then signs in with the new account to see what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { post, signIn, centreForEachTest } from './helpers.js';
import { users } from '../src/seed-ids.js';

/**
 * The tests read `centre.app` inside their own bodies rather than destructuring it here, so they
 * pick up the app that belongs to the running test.
 */
const centre = centreForEachTest();

describe('sign-in', () => {
  it('answers the token and the account fields the app reads', async () => {
    const { token, appUser } = await signIn(centre.app);
    expect(token).toMatch(/^\S{20,}$/);
    // `toMatchObject` lets the answer hold further fields; the ones listed must be there with
    // these values or types.
    expect(appUser).toMatchObject({
      uid: users.demo.uid,
      studentName: 'Nimal Perera',
      userRole: 'Student',
      studentUniqueId: users.demo.studentUniqueId,
      classUniqueId: expect.any(String),
      classStudentUid: expect.any(String),
      regDate: expect.any(String),
      securityStamp: expect.any(String),
    });
    expect(appUser.classUniqueId).not.toBe('');
    // Searches the account as one JSON text, so keys and values at any depth count. A field such
    // as `passwordHash` would fail it.
    expect(JSON.stringify(appUser)).not.toMatch(/scrypt|password/i);
  });

  it('gives a new security stamp at every sign-in, which the stamp check reports', async () => {
    const first = (await signIn(centre.app)).appUser.securityStamp;
    const second = (await signIn(centre.app)).appUser.securityStamp;
    expect(second).not.toBe(first);
    const res = await centre.app.inject(`/api/Auth/${users.demo.uid}`);
    // `toEqual` makes this exact: the stamp is the latest one, and the route gives out nothing
    // else about the user.
    expect(res.json()).toEqual({ securityStamp: second });
  });

  // Two texts that match no account give 401, even when both are empty. A missing field, a number
  // or an array has the wrong shape and gives 400.
  it.each([
    ['wrong password', { UserName: users.demo.userName, Password: 'student124' }, 401],
    ['unknown user', { UserName: '0700000000', Password: 'student123' }, 401],
    ['empty texts', { UserName: '', Password: '' }, 401],
    ['SQL in the user name', { UserName: "' OR '1'='1", Password: "' OR '1'='1" }, 401],
    ['a number as user name', { UserName: 771234567, Password: 'student123' }, 400],
    ['no password', { UserName: users.demo.userName }, 400],
    ['an array body', [1, 2], 400],
  ])('refuses %s with %i and a JSON error', async (_, body, status) => {
    const res = await post(centre.app, '/api/Auth/login/', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('message');
  });

  it('answers malformed JSON with a 400 JSON error', async () => {
    // Sent by hand because the body must be cut off in the middle. The content type is set so that
    // the text reaches the JSON parser.
    const res = await centre.app.inject({
      method: 'POST',
      url: '/api/Auth/login/',
      payload: '{"UserName":',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/JSON/);
  });

  // The first two leave out the user id and the third names an unknown user.
  it.each([['/api/Auth/'], ['/api/Auth'], ['/api/Auth/nobody']])(
    'answers 404 for the stamp of %s',
    async (url) => {
      expect((await centre.app.inject(url)).statusCode).toBe(404);
    },
  );

  it('answers logout', async () => {
    expect((await centre.app.inject('/api/Auth/logout')).statusCode).toBe(200);
  });
});

describe('registration', () => {
  // `over` is spread last, so a case replaces just the fields it names, and null or a number goes
  // through unchanged.
  const form = (over: Record<string, unknown> = {}) => ({
    UserName: '0711111111',
    Password: 'longenough',
    Email: 'new@example.com',
    DateOfBirth: '2020-02-02',
    Address: '1 Main St',
    District: 'Colombo',
    City: 'Dehiwala',
    UserRole: 'Student',
    PhoneNumber: '0711111111',
    Name: 'Sunethra Dias',
    ...over,
  });

  it('creates a Student account that can sign in', async () => {
    // a role other than Student is not the app's to choose
    const res = await post(centre.app, '/api/Auth/register', form({ UserRole: 'Admin' }));
    // The requested Admin role does not cause a refusal; it is ignored, as the sign-in below shows
    // by answering Student.
    expect(res.statusCode).toBe(200);
    const login = await post(centre.app, '/api/Auth/login/', {
      UserName: '0711111111',
      Password: 'longenough',
    });
    expect(login.json().appUser).toMatchObject({
      userRole: 'Student',
      studentName: 'Sunethra Dias',
      classUniqueId: '',
    });
  });

  // Each case lists the codes in the order they must come back. A form with several faults reports
  // them together, while a password of the wrong type gives `InvalidField` alone.
  it.each([
    ['a taken user name', form({ UserName: users.demo.userName }), ['DuplicateUserName']],
    ['a 7-character password', form({ UserName: '0722222222', Password: '1234567' }), ['PasswordTooShort']],
    ['a malformed e-mail', form({ UserName: '0722222222', Email: 'nobody.example.com' }), ['InvalidEmail']],
    [
      'an empty form',
      form({ UserName: '', Password: '', Email: '' }),
      ['InvalidUserName', 'PasswordTooShort', 'InvalidEmail'],
    ],
    [
      'a null form after a reset',
      form({ UserName: null, Password: null, Email: null }),
      ['InvalidUserName', 'PasswordTooShort', 'InvalidEmail'],
    ],
    ['a number where a text belongs', form({ Password: 12345678 }), ['InvalidField']],
  ])('refuses %s with a list of error records', async (_, body, codes) => {
    const res = await post(centre.app, '/api/Auth/register', body);
    expect(res.statusCode).toBe(400);
    const errors = res.json() as { code: string; description: string }[];
    // Compares the whole list, so an extra, missing or reordered code fails.
    expect(errors.map((e) => e.code)).toEqual(codes);
    for (const e of errors) expect(e.description).toEqual(expect.stringMatching(/\S/));
  });

  it('keeps SQL-looking text as text', async () => {
    const name = "Robert'); DROP TABLE users;--";
    const res = await post(centre.app, '/api/Auth/register', form({ UserName: '0733333333', Name: name }));
    expect(res.statusCode).toBe(200);
    const login = await post(centre.app, '/api/Auth/login/', {
      UserName: '0733333333',
      Password: 'longenough',
    });
    // The name must come back character for character, and the successful sign-in shows that the
    // users table is still there.
    expect(login.json().appUser.studentName).toBe(name);
  });
});
