import crypto from 'node:crypto';
import { HashQueue } from './hash-queue.js';

const KEY_LEN = 64;
const COST = 16384;

// as many at once as Node's own thread pool ran before, so sign-in is no slower for it
export const hashQueue = new HashQueue(4);

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return hashQueue.run({ password, salt, keyLen: KEY_LEN, cost: COST });
}

/** Stored form: scrypt$N$salt$hash (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt);
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || Number(cost) !== COST || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'));
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

// A stored form of a random password: an unknown user name is checked against it, so
// that it costs the same hash work as a wrong password and timing tells nothing.
let decoy: Promise<string> | undefined;

/** Makes the decoy ahead of the first sign-in, so that one costs no more than the others. */
export function prepareDecoy(): Promise<string> {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('base64'));
  return decoy;
}

/** Like verifyPassword against an account that does not exist: the same work, always false. */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  await verifyPassword(password, await prepareDecoy());
  return false;
}

export function newStamp(): string {
  return crypto.randomUUID();
}
