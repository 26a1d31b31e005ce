import { Signal, signal } from '@angular/core';

import { ObservableValue } from './observable-value';

/** The thirteen values every screen reads and watches, all "" until a sign-in fills them. */
export class LoginValues {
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

/** The login state as screens read it: `state.userUid()`, never written, never copied. */
export type LoginView = { readonly [K in keyof LoginValues]: Signal<string> };

export class LoginState extends LoginValues {
  /**
   * The same values as read-only signals. Each follows its value through a watcher made here,
   * the first of its watchers, so the others are called in the order they always were.
   */
  readonly state: LoginView = viewOf(this);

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

function viewOf(values: LoginValues): LoginView {
  const view: Partial<Record<keyof LoginValues, Signal<string>>> = {};
  for (const name of Object.keys(values) as (keyof LoginValues)[]) {
    const value = values[name];
    const current = signal(value.value);
    value.watch((v) => current.set(v));
    view[name] = current.asReadonly();
  }
  return view as LoginView;
}
