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
}
