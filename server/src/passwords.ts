import crypto from 'node:crypto';
import { HashQueue, QueueFull } from './hash-queue.js';
import { HttpError } from './http.js';

const KEY_LEN = 64;
const COST = 16384;

/** Hash jobs that may wait for a thread: about half a second's work of the four. */
export const MAX_HASHES_WAITING = 64;

// as many at once as Node's own thread pool ran before, so sign-in is no slower for it
export const hashQueue = new HashQueue(4, MAX_HASHES_WAITING);

async function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  try {
    return await hashQueue.run({ password, salt, keyLen: KEY_LEN, cost: COST });
  } catch (e) {
    if (e instanceof QueueFull)
      throw new HttpError(503, 'The service is busy; try again in a moment', false, undefined, {
        'retry-after': '1',
      });
    throw e;
  }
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
