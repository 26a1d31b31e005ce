import {
  NO_CONNECTION_TEXT,
  NOT_ANSWERING_TEXT,
  isNoConnection,
  statusOf,
} from '../providers/login/failure-texts';
import { HttpStatusFailure } from '../providers/login/login.types';

export const WRONG_CREDENTIALS_TEXT = 'Username or password incorrect.';
export const MISSING_CREDENTIALS_TEXT = 'Enter your phone number and password.';

/** A sign-in without a user name or a password: said at once, as the centre could only refuse it. */
export function missingCredentials(values: { username: string; password: string }): boolean {
  return values.username.trim() === '' || values.password === '';
}

/**
 * The error box's text for a failed sign-in: only a refusal of the credentials says they are
 * wrong; no connection, too many attempts and a service in trouble each say so.
 */
export function signInFailureText(failure: unknown): string {
  if (isNoConnection(failure)) return NO_CONNECTION_TEXT;
  const status = statusOf(failure);
  if (status === 401) return WRONG_CREDENTIALS_TEXT;
  if (status === 429) {
    const seconds = failure instanceof HttpStatusFailure ? failure.retryAfterSeconds : undefined;
    const minutes = Math.max(1, Math.ceil((seconds ?? 0) / 60));
    return `Too many sign-in attempts. Try again in ${minutes} minutes.`;
  }
  return NOT_ANSWERING_TEXT;
}
