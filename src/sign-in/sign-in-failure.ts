import {
  noConnectionText,
  notAnsweringText,
  isNoConnection,
  statusOf,
} from '../providers/login/failure-texts';
import { HttpStatusFailure } from '../providers/login/login.types';

export const wrongCredentialsText = (): string =>
  $localize`:sign-in error box|The centre refused the phone number and password@@signIn.wrong:Username or password incorrect.`;
export const missingCredentialsText = (): string =>
  $localize`:sign-in error box|"sign in" was tapped with the phone number or the password empty@@signIn.missing:Enter your phone number and password.`;

/** A sign-in without a user name or a password: said at once, as the centre could only refuse it. */
export function missingCredentials(values: { username: string; password: string }): boolean {
  return values.username.trim() === '' || values.password === '';
}

/**
 * The error box's text for a failed sign-in: only a refusal of the credentials says they are
 * wrong; no connection, too many attempts and a service in trouble each say so.
 */
export function signInFailureText(failure: unknown): string {
  if (isNoConnection(failure)) return noConnectionText();
  const status = statusOf(failure);
  if (status === 401) return wrongCredentialsText();
  if (status === 429) {
    const seconds = failure instanceof HttpStatusFailure ? failure.retryAfterSeconds : undefined;
    const minutes = Math.max(1, Math.ceil((seconds ?? 0) / 60));
    return $localize`:sign-in error box|The centre refuses sign-ins for a while after too many; the wait in minutes@@signIn.tooMany:Too many sign-in attempts. Try again in ${minutes}:minutes: minutes.`;
  }
  return notAnsweringText();
}
