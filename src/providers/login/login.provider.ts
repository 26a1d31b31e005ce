import { HttpClient, HttpErrorResponse, HttpEventType, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, NEVER, catchError, defer, filter, map, tap, throwError, timeout } from 'rxjs';

import { CONFIG } from '../../core/config.types';
import { AppLifecycleService } from '../../core/app-lifecycle.service';
import { DebugLog } from '../../core/debug-log';
import { chatOperations } from './chat.operations';
import { classroomOperations } from './classroom.operations';
import { filesOperations, uploadFormData } from './files.operations';
import { LoginState } from './login-state';
import {
  Answer,
  FileUploadForm,
  HttpStatusFailure,
  NoConnectionFailure,
  NotSentFailure,
  RequestFailure,
  SignInResult,
  SlipForm,
  TimeoutFailure,
  UnexpectedAnswerFailure,
} from './login.types';
import { paymentsOperations, slipFormData } from './payments.operations';
import { PathWithParam, WireRequest } from './request';
import { signInOperations } from './sign-in.operations';
import { teachersOperations } from './teachers.operations';

/** Every area's operations, each under the name screens call it by. */
const OPERATIONS = {
  ...signInOperations,
  ...classroomOperations,
  ...chatOperations,
  ...paymentsOperations,
  ...teachersOperations,
  ...filesOperations,
};

type Described = Record<string, (...args: never[]) => WireRequest>;

/** An operation as screens call it: the request is described at the call and sent on subscribing. */
type Sent<T extends Described> = {
  readonly [K in keyof T]: (...args: Parameters<T[K]>) => Observable<Answer>;
};

/** The login state, and the transport that sends every request to the centre's service. */
abstract class Transport extends LoginState {
  private readonly http = inject(HttpClient);
  private readonly log = inject(DebugLog);
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly config = inject(CONFIG);

  /** A base with each of these operations as a method that sends what it describes. */
  static sending<T extends Described>(operations: T) {
    abstract class WithOperations extends Transport {}
    const methods = WithOperations.prototype as unknown as Record<string, unknown>;
    for (const [name, describe] of Object.entries(operations)) {
      methods[name] = function (this: Transport, ...args: never[]) {
        return this.send(describe(...args));
      };
    }
    return WithOperations as unknown as abstract new () => Transport & Sent<T>;
  }

  /**
   * A cold request: nothing is sent until someone subscribes, and each subscription
   * sends again. Answers are read as text so that a non-JSON 2xx body can be failed.
   */
  protected send({ method, path, body, timeoutMs, toGateway, sent }: WireRequest): Observable<Answer> {
    let request = defer(() => {
      // built on sending, so a parameter that cannot be encoded fails this request only
      const address = toGateway
        ? this.config.checkoutUrl
        : this.config.apiUrl + (typeof path === 'string' ? path : path[0] + param(path[1]));
      if (this.lifecycle.isClosed()) return NEVER;
      if (sent === undefined) {
        return this.http.request(method, address, { body, observe: 'response', responseType: 'text' });
      }
      return this.http
        .request(method, address, { body, observe: 'events', reportProgress: true, responseType: 'text' })
        .pipe(
          tap((event) => {
            if (event.type === HttpEventType.UploadProgress && event.total) sent(event.loaded / event.total);
          }),
          filter((event) => event instanceof HttpResponse),
        );
    }).pipe(map(readAnswer));
    if (timeoutMs !== undefined) {
      request = request.pipe(
        timeout({ first: timeoutMs, with: () => throwError(() => new TimeoutFailure()) }),
      );
    }
    return request.pipe(
      catchError((err: unknown) => {
        const failure = toFailure(err);
        this.log.write('request failed:', failure.kind, failure.status ?? '', method, operation(path));
        return throwError(() => failure);
      }),
    );
  }
}

/**
 * The login state shared by every screen, and the one way to the centre's service. Each
 * operation is written in its area's file as the request it describes; here it is sent.
 */
@Injectable({ providedIn: 'root' })
export class LoginProvider extends Transport.sending(OPERATIONS) {
  /**
   * Writes a sign-in into the login state, in the order every screen relies on.
   * The trial sign-in leaves `studentName` as it was.
   */
  storeSignIn(result: SignInResult, withName: boolean): void {
    const user = result.appUser;
    this.regDate.set(user.regDate);
    this.classStudentId.set(user.classStudentUid);
    this.classUniqueId.set(user.classUniqueId);
    this.userUid.set(user.uid);
    this.classStudentId.set(user.classStudentUid);
    this.userRole.set(user.userRole);
    this.studentUniqueId.set(user.studentUniqueId);
    this.token.set(result.token);
    this.securityStamp.set(user.securityStamp);
    if (withName) {
      this.studentName.set(user.studentName);
    }
  }

  /** The upload form of a class file: every field, in the service's order. */
  converToFormData(form: FileUploadForm): FormData {
    return uploadFormData(form);
  }

  /** The form of a bank slip: every field, in the service's order. */
  convertformdata(form: SlipForm): FormData {
    return slipFormData(form);
  }
}

/**
 * Identifiers go into a path as one encoded segment, so they cannot change the path.
 * A text holding a lone surrogate cannot be encoded: that throws a URIError.
 */
function param(value: unknown): string {
  // For example "a/b" becomes "a%2Fb". Null and undefined become an empty segment, so `classlist`
  // would then ask for "Class/".
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

function readAnswer(response: HttpResponse<string>): Answer {
  const text = response.body ?? '';
  // An empty body counts as success and yields null, the same value as the JSON text "null". A
  // body of white space alone is not empty and fails in the parse below.
  if (text === '') {
    return null;
  }
  try {
    // Only the syntax is checked; the cast proves nothing about the shape, which is why `Answer`
    // is unknown.
    return JSON.parse(text) as Answer;
  } catch {
    throw new UnexpectedAnswerFailure(response.status, text);
  }
}

function toFailure(err: unknown): RequestFailure {
  // Failures raised inside `send`, the time-out and the unexpected answer, keep their kind and
  // fields.
  if (err instanceof RequestFailure) {
    return err;
  }
  if (err instanceof HttpErrorResponse) {
    // Angular reports status 0 when the browser got no usable response.
    if (err.status === 0) {
      return new NoConnectionFailure();
    }
    return new HttpStatusFailure(
      err.status,
      parseBody(err.error),
      retryAfter(err.headers.get('retry-after')),
    );
  }
  // an identifier that cannot be encoded, or anything else thrown before an answer
  return new NotSentFailure();
}

/** A `retry-after` header in seconds: a number of seconds or a date; undefined when absent or unreadable. */
function retryAfter(header: string | null): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  // Tested before the date, because `Date.parse` may accept bare digits as a year; "120" has to
  // mean 120 seconds.
  if (/^\s*\d+\s*$/.test(header)) return Number(header);
  const at = Date.parse(header);
  // Rounded up so that the wait is not cut short: a date 2.3 seconds ahead gives 3, and one
  // already past gives 0. The result depends on the device's clock.
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - Date.now()) / 1000));
}

/** The operation's path without its parameter, for the log. */
function operation(path: string | PathWithParam): string {
  return typeof path === 'string' ? path : path[0];
}

/** A failure's body: its JSON value when it is JSON, otherwise its text. */
function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') {
    return body ?? null;
  }
  try {
    // Plain text that happens to be valid JSON changes type, so a body of 42 becomes a number. An
    // empty text does not parse and is returned as "".
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}
