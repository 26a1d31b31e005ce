/** The kinds of request failure, as the debug log names them. */
export type FailureKind = 'time-out' | 'no-connection' | 'http-status' | 'unexpected-answer' | 'not-sent';

/**
 * What a failure handler receives: one of the kinds below. Screens read `status` (the
 * answer's HTTP status, 0 when no answer came) and `error` (the answer's body: its JSON
 * value when it is JSON, otherwise its text).
 */
export abstract class RequestFailure {
  abstract readonly kind: FailureKind;
  declare readonly status?: number;
  declare readonly error?: unknown;
}

/** The operation's time-out passed first; carries neither field. */
export class TimeoutFailure extends RequestFailure {
  readonly kind = 'time-out';
}

/** No answer could be had (no network, the service unreachable, the request refused). */
export class NoConnectionFailure extends RequestFailure {
  readonly kind = 'no-connection';
  override readonly status = 0;
}

/** An answer with a status outside 200 to 299, and its body. */
export class HttpStatusFailure extends RequestFailure {
  readonly kind = 'http-status';
  constructor(
    override readonly status: number,
    override readonly error: unknown,
    /** How long the service asks the app to wait (its `retry-after`), in seconds, when it says. */
    readonly retryAfterSeconds?: number,
  ) {
    super();
  }
}

/** An answer that is not what the operation expects: a 2xx body that is not JSON, as text. */
export class UnexpectedAnswerFailure extends RequestFailure {
  readonly kind = 'unexpected-answer';
  constructor(
    override readonly status: number,
    override readonly error: string,
  ) {
    super();
  }
}

/** The request could not be made (an identifier that cannot go into a path); carries neither field. */
export class NotSentFailure extends RequestFailure {
  readonly kind = 'not-sent';
}

export interface AppUser {
  uid: string;
  classUniqueId: string;
  classStudentUid: string;
  regDate: string;
  userRole: string;
  studentUniqueId: string;
  securityStamp: string;
  studentName: string;
}

export interface SignInResult {
  token: string;
  appUser: AppUser;
}

export interface RegistrationRecord {
  UserName: string | null;
  Password: string | null;
  Email: string | null;
  DateOfBirth: string;
  Address: string | null;
  District: string | null;
  City: string | null;
  UserRole: string;
  PhoneNumber: string | null;
  Name: string | null;
}

export interface VideoListQuery {
  classId: string;
  userUId: string;
}

export interface MessageListQuery {
  ClassUniqueId: string;
  UserUid: string;
  SecurityStamp: string;
}

/** The caller's part of a chat message; the fixed placeholders are added on the way out. */
export interface ChatMessageDraft {
  UserUid: string;
  UserRole: string;
  ClassUniqueId?: string;
  TextMessage?: string;
  RegDateTime: string;
  VideoUid: string;
  StudentName: string;
}

export interface AttendanceCountQuery {
  UserUid: string;
  VideoUid: string;
  weekName: unknown;
}

export interface AttendanceDraft {
  TeacherUid: string;
  ClassStudentUid: string;
  ClassUniqueId: string;
  ModifiedDate: string;
  RegDate: string;
  UserUid: string;
  RegTime: string;
  VideoUid: string;
  SecurityStamp: string;
}

export interface PurchaseDraft {
  ModifiedDate: string;
  UserUid: string;
  VideoUid: string;
  Amount: number;
}

export interface RechargeDraft {
  PaymentKeyID: string;
  UserUID: string;
}

export type FormValue = string | number | boolean | Blob | null | undefined;

export interface SlipForm {
  UserUid?: FormValue;
  Amount?: FormValue;
  SlipDateTime?: FormValue;
  Files?: FormValue;
  TransNumber?: FormValue;
}

export interface FileUploadForm {
  ClassStudentUid?: FormValue;
  Files?: FormValue;
  TeacherUid?: FormValue;
  ClassUniqueId?: FormValue;
  UserUid?: FormValue;
  VideoUid?: FormValue;
  Delete?: FormValue;
  UserRole?: FormValue;
  StudentName?: FormValue;
}

export interface TeacherClassQuery {
  teacherUid: string;
  studentUid: string;
}

export interface EnrolmentDraft {
  StudentUid: string;
  ClassUid: string;
  ModifiedDate: string;
}

export interface CheckoutForm {
  merchant_id: string;
  return_url: string;
  cancel_url: string;
  notify_url: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  country: string;
  order_id: string;
  items: string;
  currency: string;
  amount: string;
  /** The merchant's own field: the account the payment is for. */
  custom_1: string;
}

/** Answers are read defensively by the screens; the service may send anything. */
export type Answer = unknown;
