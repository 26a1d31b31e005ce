// Helpers for the tests of the screens that sign in.
import { ObservableValue } from '../providers/login/observable-value';
import { SignInValues } from '../sign-in/send-sign-in';
import { FakeLoginProvider } from './fakes';

export function signInAnswer(uid = 'u1', stamp = 's1'): unknown {
  return {
    token: 'tok-secret',
    appUser: {
      uid,
      classUniqueId: 'cu1',
      classStudentUid: 'cs1',
      regDate: '2024-01-05',
      userRole: 'Student',
      studentUniqueId: 'stu1',
      securityStamp: stamp,
      studentName: 'Nimal Perera',
    },
  };
}

/** What the sign-in form emits after the student typed into it. */
export const typed = (username = '', password = ''): SignInValues => ({ username, password });

/** Collects the names of the login-state values in the order they are set from now on. */
export function recordWrites(login: FakeLoginProvider, into: string[]): void {
  for (const [name, value] of Object.entries(login)) {
    if (value instanceof ObservableValue) {
      let first = true;
      value.watch(() => (first ? (first = false) : into.push(name)));
    }
  }
}

/** The login-state writes of a sign-in, in order; the sign-in screen adds `studentName`. */
export const SIGN_IN_WRITES = [
  'regDate',
  'classStudentId',
  'classUniqueId',
  'userUid',
  'classStudentId',
  'userRole',
  'studentUniqueId',
  'token',
  'securityStamp',
];

/** The eye's colour by name: dark while the password is hidden, gray (the stylesheet's `shown`) while it shows. */
export function eyeColour(eye: Element): 'dark' | 'gray' {
  return eye.classList.contains('shown') ? 'gray' : 'dark';
}
