import { AppUser, SignInResult } from './login.types';
import { isRecord } from './read-answer';

const USER_FIELDS = [
  'uid',
  'classUniqueId',
  'classStudentUid',
  'regDate',
  'userRole',
  'studentUniqueId',
  'securityStamp',
  'studentName',
] as const;

/**
 * Reads a sign-in answer. Null when it is not one: no `appUser`, no user id, or a field
 * that is neither text, a number nor empty. Empty fields become "".
 */
export function readSignIn(answer: unknown): SignInResult | null {
  if (!isRecord(answer) || !isRecord(answer['appUser'])) return null;
  const source = answer['appUser'];
  const user: Partial<AppUser> = {};
  for (const field of USER_FIELDS) {
    const value = source[field];
    if (value === null || value === undefined) {
      user[field] = '';
    } else if (typeof value === 'string' || typeof value === 'number') {
      user[field] = String(value);
    } else {
      return null;
    }
  }
  const token = answer['token'];
  if (!user.uid || (token !== undefined && token !== null && typeof token !== 'string')) {
    return null;
  }
  return { token: typeof token === 'string' ? token : '', appUser: user as AppUser };
}

/** A security-stamp check's answer. */
export interface StampCheck {
  /** The stamp as text (a number in decimal); undefined when it is neither. */
  readonly stamp: string | undefined;
  /** Whether the answer names a stamp at all, of whatever type. */
  readonly named: boolean;
}

/** Null for an empty answer (null or nothing), which says nothing about the stamp. */
export function readStampCheck(answer: unknown): StampCheck | null {
  if (answer === null || answer === undefined) return null;
  const value = isRecord(answer) ? answer['securityStamp'] : undefined;
  let stamp: string | undefined;
  if (typeof value === 'string') stamp = value;
  else if (typeof value === 'number') stamp = String(value);
  return { stamp, named: value !== undefined && value !== null };
}
