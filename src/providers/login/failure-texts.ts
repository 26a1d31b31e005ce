import { NoConnectionFailure, RequestFailure, TimeoutFailure } from './login.types';

// What the student is told when a request fails, in one plain sentence per cause.
export const noConnectionText = (): string =>
  $localize`:failure|A request got no answer because the phone has no connection to the centre@@failure.noConnection:No connection to the centre. Check your internet connection and try again.`;
export const notAnsweringText = (): string =>
  $localize`:failure|The centre answered with an error of its own or not at all@@failure.notAnswering:The centre is not answering. Try again later.`;

/** What a student is told of a file over a size limit, the limit in MB to one decimal place. */
export function tooLargeText(limitBytes: number): string {
  const mb = Math.round((limitBytes / (1024 * 1024)) * 10) / 10;
  return $localize`:failure|A file is over the size the centre takes; the limit in megabytes@@failure.tooLarge:The file is too large (at most ${mb}:limit: MB).`;
}

/** No answer reached the app: no network, the service unreachable, or the wait ran out. */
export function isNoConnection(failure: unknown): boolean {
  return failure instanceof NoConnectionFailure || failure instanceof TimeoutFailure;
}

/** The answer's HTTP status, or undefined when no answer came. */
export function statusOf(failure: unknown): number | undefined {
  const status = failure instanceof RequestFailure ? failure.status : undefined;
  return typeof status === 'number' && status > 0 ? status : undefined;
}

/** What a screen says of a refusal by the service (a 4xx), and of a body over its size limit. */
export interface RefusalTexts {
  readonly notAccepted: string;
  readonly tooLarge?: string;
}

/** One plain sentence for a failed request: too large, not accepted, no connection, or not answering. */
export function failureSentence(failure: unknown, texts: RefusalTexts): string {
  if (isNoConnection(failure)) return noConnectionText();
  const status = statusOf(failure);
  if (status === 413 && texts.tooLarge !== undefined) return texts.tooLarge;
  if (status !== undefined && status >= 400 && status < 500) return texts.notAccepted;
  return notAnsweringText();
}
