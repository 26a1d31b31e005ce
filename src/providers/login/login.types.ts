/** What a failure handler receives. A time-out carries neither field; no answer at all has status 0. */
export class RequestFailure {
  constructor(
    readonly status?: number,
    readonly error?: unknown,
  ) {}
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
}

/** Answers are read defensively by the screens; the service may send anything. */
export type Answer = unknown;
