import { TestBed } from '@angular/core/testing';

import { LoginProvider } from '../providers/login/login.provider';
import { HttpStatusFailure } from '../providers/login/login.types';
import { ObservableValue } from '../providers/login/observable-value';
import { DebugLog } from '../core/debug-log';
import { RootNav } from '../core/navigation';
import { FakeDebugLog, FakeLoginProvider, FakeNav } from '../testing/fakes';
import { FakeFiles } from '../testing/file-fakes';
import { FilesService } from '../device/files.service';
import { signInAnswer } from '../testing/sign-in-helpers';
import { Session, SessionTimers } from './session';

function setup() {
  const login = new FakeLoginProvider();
  const nav = new FakeNav();
  const files = new FakeFiles();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoginProvider, useValue: login },
      { provide: FilesService, useValue: files },
      { provide: RootNav, useValue: nav },
      { provide: DebugLog, useValue: new FakeDebugLog() },
    ],
  });
  const timers = TestBed.inject(SessionTimers);
  const session = TestBed.inject(Session);
  return { login, nav, timers, session, files };
}

describe('Session', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signing out sends logout, stops every timer, empties the login state and shows the sign-in screen as root', async () => {
    const { login, nav, timers, session, files } = setup();
    login.storeSignIn(signInAnswer('u1', 's1') as never, true);
    login.teacheruid.set('t1');
    const runs: string[] = [];
    timers.every(300000, () => runs.push('check'));
    timers.after(300000, () => runs.push('attendance'));

    await session.signOut();
    expect(login.of('logout')).toHaveLength(1);
    login.last('logout').fail(new HttpStatusFailure(500, 'down'));
    const values = Object.entries(login).filter(([, v]) => v instanceof ObservableValue);
    expect(values).toHaveLength(13);
    for (const [name, value] of values) expect((value as ObservableValue).value, name).toBe('');
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'LoginPage' }]);
    await vi.advanceTimersByTimeAsync(3 * 300000);
    expect(runs).toEqual([]);
    // the browser's kept downloads were the student's too (the files service comes with them)
    vi.useRealTimers();
    await vi.waitFor(() => expect(files.forgotten).toBe(1));
  });

  it('after another device, shows the sign-in screen as root and ends the timers, the state left for the next sign-in', async () => {
    const { login, nav, timers, session } = setup();
    login.userUid.set('u1');
    const runs: string[] = [];
    timers.every(300000, () => runs.push('check'));
    // One period gives one `check`; the two periods after `showSignIn` must add none.
    await vi.advanceTimersByTimeAsync(300000);
    await session.showSignIn();
    await vi.advanceTimersByTimeAsync(600000);
    expect(runs).toEqual(['check']);
    expect(login.of('logout')).toEqual([]);
    expect(login.userUid.value).toBe('u1');
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'LoginPage' }]);
  });

  it('ending the session makes what was kept for the student forgotten, each time', async () => {
    const { timers, session } = setup();
    let forgotten = 0;
    // Unlike the timer ids, these callbacks stay registered after `stopAll`, so two endings give
    // 2.
    timers.whenEnded(() => forgotten++);
    await session.signOut();
    await session.showSignIn();
    expect(forgotten).toBe(2);
  });

  it('a one-shot timer that has run is not kept', async () => {
    const { timers } = setup();
    const runs: number[] = [];
    timers.after(10, () => runs.push(1));
    // At 10 ms the timer takes its own id out of the set before it runs. `stopAll` then has
    // nothing to clear, and a timer started afterwards runs as usual.
    await vi.advanceTimersByTimeAsync(10);
    timers.stopAll();
    timers.after(10, () => runs.push(2));
    await vi.advanceTimersByTimeAsync(10);
    expect(runs).toEqual([1, 2]);
  });
});
