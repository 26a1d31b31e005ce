/*
 * Turns each operation of the service into one HTTP request with a typed outcome, and copies a
 * finished sign-in into the login state it inherits. The operation methods choose a path and a
 * body and pass both to `send`, directly or through a sibling method. On subscription `send`
 * builds the address, makes the request and parses the text answer. Whatever goes wrong on the way
 * is turned into a `RequestFailure`, logged and passed on as the error. Sending and storing are
 * separate: `login` leaves the state alone, so a caller must read the answer and then call
 * `storeSignIn`.
 */
import { HttpClient, HttpErrorResponse, HttpEventType, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, NEVER, catchError, defer, filter, map, tap, throwError, timeout } from 'rxjs';

import { CONFIG } from '../config.types';
import { AppLifecycleService } from '../../device/app-lifecycle.service';
import { DebugLog } from '../../app/debug-log';
import { LoginState } from './login-state';
import {
  Answer,
  AttendanceCountQuery,
  AttendanceDraft,
  ChatMessageDraft,
  CheckoutForm,
  EnrolmentDraft,
  FileUploadForm,
  FormValue,
  MessageListQuery,
  PurchaseDraft,
  RechargeDraft,
  RegistrationRecord,
  HttpStatusFailure,
  NoConnectionFailure,
  NotSentFailure,
  RequestFailure,
  TimeoutFailure,
  UnexpectedAnswerFailure,
  SignInResult,
  SlipForm,
  TeacherClassQuery,
  VideoListQuery,
} from './login.types';

/** Checks of the stamp and attendance posts give up after this long. */
export const SHORT_REQUEST_TIMEOUT_MS = 10000;

/**
 * `toFormData` looks values up by these names and appends them in this order. It takes plain
 * strings, so a name that matches no property of the form compiles and is posted as empty text.
 */
const SLIP_FIELDS = ['UserUid', 'Amount', 'SlipDateTime', 'Files', 'TransNumber'] as const;
const UPLOAD_FIELDS = [
  'ClassStudentUid',
  'Files',
  'TeacherUid',
  'ClassUniqueId',
  'UserUid',
  'VideoUid',
  'Delete',
  'UserRole',
  'StudentName',
] as const;

type Method = 'GET' | 'POST';
/** A path and the parameter appended to it as its last segment. */
type PathWithParam = readonly [path: string, param: unknown];
/**
 * Without `timeoutMs` the request gets no time limit here. `absoluteUrl` replaces base and path
 * together, and `sent` switches the request to Angular's event stream.
 */
interface SendOptions {
  timeoutMs?: number;
  absoluteUrl?: string;
  /** Told the share of the body sent, as the upload goes. */
  sent?: (fraction: number) => void;
}

/** The login state shared by every screen, and every request to the centre's service. */
@Injectable({ providedIn: 'root' })
export class LoginProvider extends LoginState {
  private readonly http = inject(HttpClient);
  private readonly log = inject(DebugLog);
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly config = inject(CONFIG);
  /**
   * Relies on `config` being declared above, as field initializers run in order. Paths are
   * appended with no separator, so the slash before them has to come from this value.
   */
  private readonly url = this.config.apiUrl;

  /**
   * Writes a sign-in into the login state, in the order every screen relies on.
   * The trial sign-in leaves `studentName` as it was.
   */
  storeSignIn(result: SignInResult, withName: boolean): void {
    // Nothing is checked here. A field that `readSignIn` filled with "" overwrites the earlier
    // value like any other.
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

  // --- sign-in family ---

  login(userName: string, password: string): Observable<Answer> {
    return this.send('POST', 'Auth/login/', { UserName: userName, Password: password });
  }

  securitystampcheck(userId: string): Observable<Answer> {
    return this.send('GET', ['Auth/', userId], undefined, {
      timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    });
  }

  register(record: RegistrationRecord): Observable<Answer> {
    // Copied name by name, so extra properties on the caller's object are not posted. Null fields
    // go out as JSON null.
    return this.send('POST', 'Auth/register', {
      UserName: record.UserName,
      Password: record.Password,
      Email: record.Email,
      DateOfBirth: record.DateOfBirth,
      Address: record.Address,
      District: record.District,
      City: record.City,
      UserRole: record.UserRole,
      PhoneNumber: record.PhoneNumber,
      Name: record.Name,
    });
  }

  getclassbylogin(userName: string, password: string): Observable<Answer> {
    return this.send('POST', 'Class/getclassbylogin/', { UserName: userName, Password: password });
  }

  logout(): Observable<Answer> {
    // Only tells the service; the values in the login state stay until something else changes
    // them.
    return this.send('GET', 'Auth/logout');
  }

  // --- classroom ---

  classlist(userId: string): Observable<Answer> {
    return this.send('GET', ['Class/', userId]);
  }

  getvideolink(query: VideoListQuery): Observable<Answer> {
    return this.send('POST', 'Video/getvideolinkbylist', {
      classId: query.classId,
      userUId: query.userUId,
    });
  }

  getmessagesbyclassuniqueiduseruid(query: MessageListQuery): Observable<Answer> {
    return this.send('POST', 'Message/getmessagesbyclassuniqueiduseruid', {
      ClassUniqueId: query.ClassUniqueId,
      UserUid: query.UserUid,
      SecurityStamp: query.SecurityStamp,
    });
  }

  createmassage(draft: ChatMessageDraft): Observable<Answer> {
    // `ClassUniqueId` and `TextMessage` may be undefined, in which case JSON serialisation leaves
    // them out of the body altogether.
    return this.send('POST', 'Message/createmessage', {
      UserUid: draft.UserUid,
      UserRole: draft.UserRole,
      TeacherUid: 'string',
      ClassUniqueId: draft.ClassUniqueId,
      TextMessage: draft.TextMessage,
      RegDateTime: draft.RegDateTime,
      VideoUid: draft.VideoUid,
      ImageUrl: 'string',
      FileURl: 'string',
      StudentName: draft.StudentName,
    });
  }

  getattendancesbyuservideouniqueidmobile(query: AttendanceCountQuery): Observable<Answer> {
    return this.send('POST', 'Attendance/mobile/getattendancesbyuservideouniqueidmobile', {
      UserUid: query.UserUid,
      VideoUid: query.VideoUid,
      weekName: query.weekName,
    });
  }

  createattendance(draft: AttendanceDraft): Observable<Answer> {
    // A time-out does not prove that the attendance went unrecorded, since the post may have
    // reached the service before the limit passed.
    return this.send(
      'POST',
      'Attendance/createattendance',
      {
        StudentUid: 'string',
        TeacherUid: draft.TeacherUid,
        ClassStudentUid: draft.ClassStudentUid,
        ClassUniqueId: draft.ClassUniqueId,
        ClassUid: 'string',
        ModifiedDate: draft.ModifiedDate,
        RegDate: draft.RegDate,
        UserUid: draft.UserUid,
        RegTime: draft.RegTime,
        VideoUid: draft.VideoUid,
        SecurityStamp: draft.SecurityStamp,
      },
      { timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    );
  }

  // --- balance and payments ---

  paymentUserbalance(userId: string): Observable<Answer> {
    return this.send('GET', ['Payment/userbalance/', userId]);
  }

  createPayment(draft: PurchaseDraft): Observable<Answer> {
    // Each subscription posts the purchase again, so subscribe once per purchase. The path differs
    // from that of `createPay` by its `Video/` prefix.
    return this.send('POST', 'Video/Payment/createpayment', {
      ModifiedDate: draft.ModifiedDate,
      StudentId: 'string',
      TeacherId: 'string',
      UserUid: draft.UserUid,
      VideoUid: draft.VideoUid,
      PaymentRef: 'string',
      Amount: draft.Amount,
    });
  }

  createPay(draft: RechargeDraft): Observable<Answer> {
    return this.send('POST', 'Payment/createpayment', {
      PaymentKeyID: draft.PaymentKeyID,
      UserUID: draft.UserUID,
      DefaultAmount: 0,
      FeePercentage: 0,
      PaymentType: 'recharge',
    });
  }

  createSlip(form: SlipForm, sent?: (fraction: number) => void): Observable<Answer> {
    // The form data is built when this method is called, not on subscription, so later changes to
    // `form` do not reach the request.
    return this.send('POST', 'Slip/createslip', this.convertformdata(form), { sent });
  }

  fileupload(form: FileUploadForm, sent?: (fraction: number) => void): Observable<Answer> {
    return this.send('POST', 'File/filesupload', this.converToFormData(form), { sent });
  }

  /** The upload form of a class file: every field, in the service's order. */
  converToFormData(form: FileUploadForm): FormData {
    return toFormData(UPLOAD_FIELDS, form);
  }

  /** The form of a bank slip: every field, in the service's order. */
  convertformdata(form: SlipForm): FormData {
    return toFormData(SLIP_FIELDS, form);
  }

  // --- teachers and enrolment ---

  teacherList(): Observable<Answer> {
    return this.send('GET', 'Teacher/techerlist');
  }

  getclasslist(query: TeacherClassQuery): Observable<Answer> {
    return this.send('POST', 'Teacher/getclasslist/', {
      teacherUid: query.teacherUid,
      studentUid: query.studentUid,
    });
  }

  createClass(draft: EnrolmentDraft): Observable<Answer> {
    return this.send('POST', 'Class/createclassstudent', {
      StudentUid: draft.StudentUid,
      ClassUid: draft.ClassUid,
      RegDate: '2020-06-01',
      FeePercentage: 0,
      TeacherStudentId: 0,
      LastPaymentDate: '2020-06-01',
      LastAttendanceDate: '2020-06-01',
      BurnedCard: 0,
      RequestCard: 0,
      ModifiedDate: draft.ModifiedDate,
      Deleted: true,
      Deactive: 0,
      IntFeild1: 0,
      IntFeild2: 0,
      DecimalFeild1: 0,
      DecimalFeild2: 0,
    });
  }

  /** Posts the checkout form to the card gateway, not to the centre's service. */
  payhere(form: CheckoutForm): Observable<Answer> {
    // The empty path plays no part in the address because `absoluteUrl` wins, but it is what the
    // log shows for a failed checkout. A 2xx answer that is not JSON fails here as it does
    // elsewhere.
    return this.send('POST', '', { ...form }, { absoluteUrl: this.config.checkoutUrl });
  }

  // --- operations no screen calls ---

  video(id: string): Observable<Answer> {
    return this.send('POST', ['Video/', id], {
      Accept: 'application/json',
      observe: 'response',
    });
  }

  Videolist(id: string): Observable<Answer> {
    return this.send('GET', ['Video/', id]);
  }

  videopayment(record: object): Observable<Answer> {
    return this.send('POST', 'Video/payment/createpayment', record);
  }

  getmassagebyclassuniqueid(record: object): Observable<Answer> {
    // Same path as `getmessagesbyclassuniqueiduseruid`, but the caller's object is posted as it is
    // instead of being picked apart by name.
    return this.send('POST', 'Message/getmessagesbyclassuniqueiduseruid', record);
  }

  messageclass(id: string): Observable<Answer> {
    return this.send('GET', ['Message/class/', id]);
  }

  messagebyclassuid(id: string): Observable<Answer> {
    return this.messageclass(id);
  }

  getattendance(record: object): Observable<Answer> {
    return this.send('POST', 'Attendance/getattendancesbyuservideouniqueid', record);
  }

  filelist(id: string): Observable<Answer> {
    return this.send('GET', ['File/class/', id]);
  }

  paymentsoldout(id: string): Observable<Answer> {
    return this.send('GET', ['Payment/soldout/', id]);
  }

  classAdd(id: string): Observable<Answer> {
    return this.send('GET', ['Teacher/', id]);
  }

  getclasstoaddbyuseruidwithteacheruid(id: string): Observable<Answer> {
    return this.classlist(id);
  }

  // --- transport ---

  /**
   * A cold request: nothing is sent until someone subscribes, and each subscription
   * sends again. Answers are read as text so that a non-JSON 2xx body can be failed.
   */
  private send(
    method: Method,
    path: string | PathWithParam,
    body?: object,
    options: SendOptions = {},
  ): Observable<Answer> {
    // `defer` turns a throw inside this factory into an error notification, so the URIError from
    // `param` reaches `catchError` below and comes out as `NotSentFailure`.
    let request = defer(() => {
      // built on sending, so a parameter that cannot be encoded fails this request only
      const address =
        options.absoluteUrl ?? this.url + (typeof path === 'string' ? path : path[0] + param(path[1]));
      // Once the app is closed nothing is sent, and the subscriber gets no value, error or
      // completion. An operation with a time limit still ends: the stamp check fails with
      // `TimeoutFailure` after 10000 ms.
      if (this.lifecycle.isClosed()) return NEVER;
      const sent = options.sent;
      if (sent === undefined) {
        return this.http.request(method, address, { body, observe: 'response', responseType: 'text' });
      }
      return this.http
        .request(method, address, { body, observe: 'events', reportProgress: true, responseType: 'text' })
        .pipe(
          tap((event) => {
            // With 256 of 1024 bytes sent this reports 0.25. An unknown or zero total is skipped,
            // which avoids dividing by zero. The callback must not throw, because `tap` would turn
            // that into a failure of the request.
            if (event.type === HttpEventType.UploadProgress && event.total) sent(event.loaded / event.total);
          }),
          filter((event) => event instanceof HttpResponse),
        );
    }).pipe(map(readAnswer));
    if (options.timeoutMs !== undefined) {
      // The limit covers the time from subscription to the parsed answer; progress events are
      // filtered out earlier and do not count as `first`. When it passes, `timeout` unsubscribes
      // from the request, which aborts it.
      request = request.pipe(
        timeout({ first: options.timeoutMs, with: () => throwError(() => new TimeoutFailure()) }),
      );
    }
    return request.pipe(
      catchError((err: unknown) => {
        // Placed last so that time-outs, unreadable answers and HTTP errors all pass through it.
        // Error handlers therefore receive a `RequestFailure` whatever was thrown.
        const failure = toFailure(err);
        // The parameter and the bodies are left out of the log. `??` keeps the status 0 of a
        // missing connection visible, where `||` would blank it.
        this.log.write('request failed:', failure.kind, failure.status ?? '', method, operation(path));
        return throwError(() => failure);
      }),
    );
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

function toFormData(fields: readonly string[], record: object): FormData {
  const form = new FormData();
  const values = record as Record<string, FormValue>;
  for (const field of fields) {
    const value = values[field];
    if (value instanceof Blob) {
      // A `File` is also a `Blob` and keeps its own name; a bare `Blob` has none, so it is sent as
      // "file".
      form.append(field, value, value instanceof File ? value.name : 'file');
    } else {
      // Only null and undefined become empty text, so an amount of 0 is sent as "0" and false as
      // "false". The part is appended either way, so each listed field is present in the form.
      form.append(field, value === null || value === undefined ? '' : String(value));
    }
  }
  return form;
}
