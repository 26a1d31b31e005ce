/*
 * Checks the demo sign-in screen: its prefilled inputs, a successful sign-in and a failed one. The
 * first test renders the real template, while the others take a page from setup and call onSubmit
 * directly, then answer the recorded login request by hand. Timers are faked around each test so
 * that a check running later would show itself without real waiting.
 */
import { HttpStatusFailure } from '../../providers/login/login.types';

import { CONFIG } from '../../core/config.types';
import { config } from '../../core/config';
import { LoginProvider } from '../../providers/login/login.provider';
import { DialogService } from '../../core/dialogs.service';
import { ScreenNav } from '../../core/navigation';
import { FakeDialogs, FakeLoginProvider, FakeNav } from '../../testing/fakes';
import { build } from '../../testing/build';
import { SIGN_IN_WRITES, recordWrites, signInAnswer, typed } from '../../testing/sign-in-helpers';
import { TrialPage } from './trial.page';
import { render } from '../../testing/render';

/**
 * Returns the fakes with the page, so that a test can answer the request and then read the dialogs
 * and navigation it caused.
 */
function setup() {
  const login = new FakeLoginProvider();
  const nav = new FakeNav();
  const dialogs = new FakeDialogs();
  const page = build(TrialPage, [
    { provide: LoginProvider, useValue: login },
    { provide: ScreenNav, useValue: nav },
    { provide: DialogService, useValue: dialogs },
    { provide: CONFIG, useValue: config },
  ]);
  return { login, nav, dialogs, page };
}

describe('TrialPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the demo account filled in and the password hidden', async () => {
    // Rendering waits for the view to settle, and a faked clock stands still unless it is
    // advanced, so this test goes back to the real one.
    vi.useRealTimers();
    // Guards the comparison below: with no demo name configured, an empty input would match it and
    // prove nothing.
    expect(config.demoUserName).not.toBe('');
    const fixture = await render(
      TrialPage,
      [
        { provide: CONFIG, useValue: config },
        { provide: LoginProvider, useValue: new FakeLoginProvider() },
        { provide: DialogService, useValue: new FakeDialogs() },
      ],
      [{ provide: ScreenNav, useValue: new FakeNav() }],
    );
    const el = fixture.nativeElement as HTMLElement;
    const input = (name: string) =>
      el.querySelector(`ion-input[name="${name}"]`) as unknown as { value: string; type: string };
    expect([input('username').value, input('password').value, input('password').type]).toEqual([
      config.demoUserName,
      config.demoPassword,
      'password',
    ]);
    expect(fixture.componentInstance.showErrorMessage()).toBe(false);
  });

  it('signs in with what the inputs hold, keeps the earlier student name and checks no stamp', async () => {
    const { login, nav, dialogs, page } = setup();
    // Set before signing in, so that the later check can tell a name that was kept from one that
    // was never written.
    login.studentName.set('Earlier Student');
    const writes: string[] = [];
    recordWrites(login, writes);
    page.onSubmit(typed(config.demoUserName, config.demoPassword));
    expect(login.last('login').args).toEqual([config.demoUserName, config.demoPassword]);
    login.last('login').respond(signInAnswer());
    // Compares the order of the writes as well as their values, since the list is filled as they
    // happen.
    expect(writes).toEqual(SIGN_IN_WRITES);
    expect(login.studentName.value).toBe('Earlier Student');
    expect(nav.calls).toEqual([{ op: 'push', screen: 'TabsPage' }]);
    // Advancing by zero still lets pending promises run, and the toast is only there after them.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.toastTexts()).toEqual(['Login succes']);
    // 900000 ms is 15 minutes of faked time; a repeating stamp check started by the sign-in would
    // have made a request by then.
    vi.advanceTimersByTime(900000);
    expect(login.of('securitystampcheck')).toEqual([]);
  });

  it('shows the error box and "Login error" when the sign-in fails', () => {
    const { login, nav, dialogs, page } = setup();
    page.onSubmit(typed('changed', 'wrong'));
    // The request is refused with a status that says the service is down, so the box must blame
    // the centre and not the password.
    login.last('login').fail(new HttpStatusFailure(503, 'down'));
    expect(page.showErrorMessage()).toBe(true);
    expect(page.errorMessage()).toBe('The centre is not answering. Try again later.');
    // The loading box has to go on failure too, or it would keep covering the form.
    expect(dialogs.loadings[0].dismissed).toBe(true);
    expect(dialogs.toastTexts()).toEqual(['Login error']);
    expect(nav.calls).toEqual([]);
    expect(login.userUid.value).toBe('');
  });
});
