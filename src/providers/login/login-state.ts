import { ObservableValue } from './observable-value';

/** The thirteen values every screen reads and watches, all "" until a sign-in fills them. */
export class LoginState {
  readonly username = new ObservableValue('');
  readonly password = new ObservableValue('');
  readonly classUniqueId = new ObservableValue('');
  readonly userUid = new ObservableValue('');
  readonly vid = new ObservableValue('');
  readonly classStudentId = new ObservableValue('');
  readonly regDate = new ObservableValue('');
  readonly userRole = new ObservableValue('');
  readonly studentUniqueId = new ObservableValue('');
  readonly token = new ObservableValue('');
  readonly teacheruid = new ObservableValue('');
  readonly securityStamp = new ObservableValue('');
  readonly studentName = new ObservableValue('');

  /** Empties every value, as at start (a sign-out). */
  clear(): void {
    for (const value of [
      this.username,
      this.password,
      this.classUniqueId,
      this.userUid,
      this.vid,
      this.classStudentId,
      this.regDate,
      this.userRole,
      this.studentUniqueId,
      this.token,
      this.teacheruid,
      this.securityStamp,
      this.studentName,
    ]) {
      value.set('');
    }
  }
}
