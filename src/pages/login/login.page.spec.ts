/*
 * Drives the sign-in screen through its public methods and checks what it sends, stores, shows and
 * opens. Requests go to a fake login provider that records them, and a test answers a recorded
 * call by hand, so it decides when and in which order answers arrive. Time is faked in the first
 * suite because the repeating stamp checks and the delayed start check hang on timers. The second
 * suite renders the template on the real clock and looks at the drawn elements instead of the
 * signals.
 */
import { TestBed } from '@angular/core/testing';
import { LoginProvider } from '../../providers/login/login.provider';
import { HttpStatusFailure, NoConnectionFailure, TimeoutFailure } from '../../providers/login/login.types';
import { AppLifecycleService } from '../../core/app-lifecycle.service';
import { DialogService } from '../../core/dialogs.service';
import { ScreenNav } from '../../core/navigation';
import { FakeDialogs, FakeLifecycle, FakeLoginProvider, FakeNav } from '../../testing/fakes';
import { build } from '../../testing/build';
import { anotherDeviceText, LoginPage, STAMP_CHECK_PERIOD_MS } from './login.page';
import { SIGN_IN_WRITES, eyeColour, recordWrites, signInAnswer, typed } from '../../testing/sign-in-helpers';
import { render } from '../../testing/render';
import { SignInPrefill } from '../../sign-in/sign-in-prefill';

/**
 * Each call builds a new page on its own fakes, so calls, dialogs and exits recorded for one page
 * never mix with those of another. Lifecycle hooks are not run here: a test that wants the
 * start-of-screen check calls ngOnInit and ionViewDidEnter itself.
 */
function setup() {
  const login = new FakeLoginProvider();
  const nav = new FakeNav();
  const dialogs = new FakeDialogs();
  const lifecycle = new FakeLifecycle();
  const page = build(LoginPage, [
    { provide: LoginProvider, useValue: login },
    { provide: ScreenNav, useValue: nav },
    { provide: DialogService, useValue: dialogs },
    { provide: AppLifecycleService, useValue: lifecycle },
  ]);
  // Submits and answers in one go, so the stamp is kept and the check timer is running when it
  // returns. Calling it again on the same page adds a second timer beside the first.
  const signIn = (uid = 'u1', stamp = 's1') => {
    page.onSubmit(typed('0771', 'pw-secret'));
    login.last('login').respond(signInAnswer(uid, stamp));
  };
  // A function rather than a list, so that each use reads the calls made so far. The
  // start-of-screen check and the periodic checks use the same operation and are counted together.
  const checks = () => login.of('securitystampcheck');
  return { login, nav, dialogs, lifecycle, page, signIn, checks };
}

describe('LoginPage sign-in', () => {
  // Every sign-in starts a timer; a fake clock keeps them from outliving the test.
  beforeEach(() => vi.useFakeTimers());
  // The view suite further down waits with whenStable and sets no fake clock of its own, so the
  // real timers have to be back by then.
  afterEach(() => vi.useRealTimers());

  // The columns are the case, the phone number and the password. A phone number made of spaces
  // counts as missing even though a password is there.
  it.each<[string, string, string]>([
    ['nothing', '', ''],
    ['no password', '0771', ''],
    ['a phone number of spaces', '   ', 'pw'],
  ])('with %s says so and sends nothing', (_what, user, password) => {
    const { login, page } = setup();
    page.onSubmit(typed(user, password));
    expect(login.of('login')).toHaveLength(0);
    expect([page.showErrorMessage(), page.errorMessage()]).toEqual([
      true,
      'Enter your phone number and password.',
    ]);
    // what was typed stays
    expect([page.userName(), page.password()]).toEqual([user, password]);
  });

  it.each(['trial', 'signup'] as const)(
    'says there is no connection when "%s" cannot load its screen',
    async (tap) => {
      const { nav, page } = setup();
      // A rejected push stands for a screen whose code could not be fetched. The page catches it
      // and fills the same error box that a failed sign-in uses.
      nav.push = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
      page[tap]();
      // The tap returns before the rejection is caught. Advancing by 0 ms with the async variant
      // lets the promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect([page.showErrorMessage(), page.errorMessage()]).toEqual([
        true,
        'No connection to the centre. Check your internet connection and try again.',
      ]);
    },
  );

  it('starts with the phone number of a registration just made, once', () => {
    // The offer has to come before setup, because the page takes the number while its fields are
    // initialised. Taking it also uses it up, which is why the second page starts empty.
    TestBed.inject(SignInPrefill).offer('0779998887');
    expect(setup().page.userName()).toBe('0779998887');
    expect(setup().page.userName()).toBe('');
  });

  it('sends what the inputs hold and, on success, writes the state in order before opening the tabs, then says so', async () => {
    const { login, nav, dialogs, page } = setup();
    const log: string[] = [];
    // State writes and the push go into one log, so a single comparison proves their order across
    // two different fakes.
    recordWrites(login, log);
    let pushed!: () => void;
    nav.push = (screen) => {
      log.push(`push ${screen}`);
      // The promise stays open until the test calls pushed(), which separates the moment the tabs
      // are requested from the moment they are shown.
      return new Promise((resolve) => (pushed = resolve));
    };
    // Opens the error box by hand, as if an earlier attempt had failed; otherwise the false
    // expected at the end would hold without the page doing anything.
    page.showErrorMessage.set(true);
    page.onSubmit(typed('0771', 'pw-secret'));
    expect(login.last('login').args).toEqual(['0771', 'pw-secret']);
    expect(dialogs.loadings).toEqual([{ message: 'please wait...', limitMs: 30000, dismissed: false }]);

    login.last('login').respond(signInAnswer());
    // Nothing is awaited between the answer and this line, so the writes and the push must happen
    // while the answer is being handled. The tabs would otherwise open on a state that is only
    // partly written.
    expect(log).toEqual([...SIGN_IN_WRITES, 'studentName', 'push TabsPage']);
    expect(login.studentName.value).toBe('Nimal Perera');
    expect(dialogs.loadings[0].dismissed).toBe(true);
    // the toast once the tabs are shown, above their bar
    expect(dialogs.toasts).toEqual([]);
    pushed();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.toasts).toEqual([{ message: 'Login succes', durationMs: 3000 }]);
    expect(page.showErrorMessage()).toBe(false);
    expect(page.securityStamp).toBe('s1');
  });

  const WRONG = 'Username or password incorrect.';
  const NO_CONNECTION = 'No connection to the centre. Check your internet connection and try again.';
  const NOT_ANSWERING = 'The centre is not answering. Try again later.';
  // Each row gives an outcome and the text it must lead to. Only the 401 blames the credentials.
  // The wait is rounded up to whole minutes: 125 / 60 is about 2.08 and is told as 3, and without
  // a wait the text says 1. Answers that arrive but cannot be read as a sign-in are reported like
  // a service error.
  it.each<[string, (call: ReturnType<FakeLoginProvider['last']>) => void, string]>([
    ['a refusal', (c) => c.fail(new HttpStatusFailure(401, 'Username or password incorrect')), WRONG],
    ['no answer', (c) => c.fail(new NoConnectionFailure()), NO_CONNECTION],
    ['a time-out', (c) => c.fail(new TimeoutFailure()), NO_CONNECTION],
    [
      'too many attempts',
      (c) => c.fail(new HttpStatusFailure(429, { message: 'slow down' }, 125)),
      'Too many sign-in attempts. Try again in 3 minutes.',
    ],
    [
      'too many attempts without a wait',
      (c) => c.fail(new HttpStatusFailure(429, null)),
      'Too many sign-in attempts. Try again in 1 minutes.',
    ],
    ['a service error', (c) => c.fail(new HttpStatusFailure(500, 'boom')), NOT_ANSWERING],
    ['a refused request', (c) => c.fail(new HttpStatusFailure(400, 'bad')), NOT_ANSWERING],
    ['an empty answer', (c) => c.respond(null), NOT_ANSWERING],
    ['an answer without appUser', (c) => c.respond({ token: 't' }), NOT_ANSWERING],
    ['an appUser that is no object', (c) => c.respond({ token: 't', appUser: 'x' }), NOT_ANSWERING],
    [
      'a user id of the wrong kind',
      (c) => c.respond({ token: 't', appUser: { uid: { a: 1 } } }),
      NOT_ANSWERING,
    ],
    [
      'a token of the wrong kind',
      (c) => c.respond({ ...(signInAnswer() as object), token: [1] }),
      NOT_ANSWERING,
    ],
  ])(
    'handles %s as a failed sign-in, saying why and keeping the inputs and the state',
    (_what, answer, said) => {
      const { login, nav, dialogs, page } = setup();
      page.onSubmit(typed('0771', 'wrong'));
      expect(() => answer(login.last('login'))).not.toThrow();
      expect(page.showErrorMessage()).toBe(true);
      expect(page.errorMessage()).toBe(said);
      expect(dialogs.loadings[0].dismissed).toBe(true);
      expect(dialogs.toastTexts()).toEqual(['Login error']);
      expect([page.userName(), page.password()]).toEqual(['0771', 'wrong']);
      // The user id is still at its starting value and no screen was pushed, so a failed attempt
      // leaves no half-made session behind.
      expect(login.userUid.value).toBe('');
      expect(nav.calls).toEqual([]);
    },
  );

  it('keeps the error box through later failures until a sign-in succeeds', () => {
    const { login, page, signIn } = setup();
    for (let i = 0; i < 2; i++) {
      page.onSubmit(typed('x', 'y'));
      login.last('login').fail();
      expect(page.showErrorMessage()).toBe(true);
    }
    signIn();
    expect(page.showErrorMessage()).toBe(false);
  });

  describe('stamp checks', () => {
    it('still handles an answer that comes after the overlay has given up', () => {
      const { login, nav, page } = setup();
      page.onSubmit(typed('0771', 'pw'));
      // Twice the 30000 ms limit given to the loading overlay. The limit belongs to the overlay
      // and not to the request, so the answer must still open the tabs.
      vi.advanceTimersByTime(60000);
      login.last('login').respond(signInAnswer());
      expect(nav.calls).toEqual([{ op: 'push', screen: 'TabsPage' }]);
    });

    it('checks nothing before a sign-in, then once per period for every successful sign-in', () => {
      const { login, page, signIn, checks } = setup();
      page.ngOnInit();
      page.ionViewDidEnter();
      // Three whole periods without a sign-in: a periodic check would show up here if the timer
      // were started by the screen instead of by a successful sign-in.
      vi.advanceTimersByTime(3 * STAMP_CHECK_PERIOD_MS);
      expect(checks().length).toBe(1); // the start-of-screen check only

      // This failed attempt must not start a timer. If it did, the count one period later would be
      // one too high.
      page.onSubmit(typed('x', 'y'));
      login.last('login').fail();
      signIn('u1', 's1');
      // Stops 1 ms short of the period to show that the first check comes after a full period and
      // not right at the sign-in.
      vi.advanceTimersByTime(STAMP_CHECK_PERIOD_MS - 1);
      expect(checks().length).toBe(1);
      vi.advanceTimersByTime(1);
      expect(
        checks()
          .slice(1)
          .map((c) => c.args),
      ).toEqual([['u1']]);

      // The first timer keeps running next to the new one, so the next period brings two checks.
      // Both ask for u2, because the user id is read when a timer fires and not when it is set.
      signIn('u2', 's2');
      vi.advanceTimersByTime(STAMP_CHECK_PERIOD_MS);
      expect(
        checks()
          .slice(2)
          .map((c) => c.args),
      ).toEqual([['u2'], ['u2']]);
      vi.advanceTimersByTime(STAMP_CHECK_PERIOD_MS);
      // One start-of-screen check, one in the first period after a sign-in, then two in each of
      // the next two periods: 1 + 1 + 2 + 2 = 6.
      expect(checks().length).toBe(6);
    });

    it('follows the user id of a later sign-in made elsewhere in the app', () => {
      const { login, signIn, checks } = setup();
      signIn('u1', 's1');
      // Changes the shared user id without going through this page, as a sign-in on another screen
      // would. The timer already running has to pick it up.
      login.userUid.set('trial-user');
      vi.advanceTimersByTime(STAMP_CHECK_PERIOD_MS);
      expect(checks().at(-1)?.args).toEqual(['trial-user']);
    });

    // The columns are the case, the stamp of the latest sign-in, the answer and whether an alert
    // follows. Stamps are compared as text, so the number 7 matches '7'. An object or a list
    // without a usable stamp counts as a different one, while a null answer is no check at all and
    // is passed over.
    it.each<[string, string, unknown, boolean]>([
      ['the same stamp', 's2', { securityStamp: 's2' }, false],
      ['the same stamp sent as a number', '7', { securityStamp: 7 }, false],
      ['the stamp of the earlier sign-in', 's2', { securityStamp: 's1' }, true],
      ['another stamp', 's2', { securityStamp: 'other' }, true],
      ['an answer without a stamp', 's2', {}, true],
      ['a null stamp', 's2', { securityStamp: null }, true],
      ['a list', 's2', [], true],
      ['an empty answer', 's2', null, false],
    ])('compares a late answer with the latest stamp: %s', (_what, latest, answer, alerts) => {
      const { dialogs, lifecycle, signIn, checks } = setup();
      signIn('u1', 's1');
      vi.advanceTimersByTime(STAMP_CHECK_PERIOD_MS);
      // This check was asked while s1 was the latest stamp. The sign-in that follows replaces the
      // stamp before the answer arrives, so answering s1 now has to raise the alert.
      const pending = checks().at(-1)!;
      signIn('u2', latest);
      pending.respond(answer);
      if (!alerts) {
        expect(dialogs.alerts).toEqual([]);
        return;
      }
      expect(dialogs.alerts).toEqual([
        {
          header: 'Message',
          message: anotherDeviceText(),
          buttons: [{ text: 'Ok', handler: expect.any(Function) }],
        },
      ]);
      // Unlike the start-of-screen check, a periodic check tells the user first and closes the app
      // only when "Ok" is pressed.
      expect(lifecycle.exits).toEqual([]);
      dialogs.press('Ok');
      expect(lifecycle.exits.length).toBe(1);
    });

    it('ignores failed and timed-out checks, and checks again next period', () => {
      const { dialogs, lifecycle, signIn, checks } = setup();
      signIn();
      vi.advanceTimersByTime(STAMP_CHECK_PERIOD_MS);
      checks().at(-1)!.fail(new TimeoutFailure());
      vi.advanceTimersByTime(STAMP_CHECK_PERIOD_MS);
      checks().at(-1)!.fail(new HttpStatusFailure(500, 'boom'));
      expect([dialogs.alerts, lifecycle.exits]).toEqual([[], []]);
      // ngOnInit was not run, so both calls are periodic checks. The second one proves that the
      // failure of the first did not stop the timer.
      expect(checks().length).toBe(2);
    });
  });

  // What counts is whether the answer carries a stamp, not which one: an empty text is still a
  // stamp, while null or a missing field is not.
  it.each<[string, unknown, boolean]>([
    ['a stamp', { securityStamp: 'someone' }, true],
    ['an empty stamp', { securityStamp: '' }, true],
    ['a null stamp', { securityStamp: null }, false],
    ['no stamp', { title: 'Not Found' }, false],
    ['an empty answer', null, false],
  ])('the start-of-screen check exits at once only on an answer with %s', (_what, answer, exits) => {
    const { dialogs, lifecycle, page, checks } = setup();
    page.ngOnInit();
    // sent once the screen is drawn in view
    vi.advanceTimersByTime(100);
    expect(checks()).toEqual([]);
    // Coming into view only schedules the check, so the list is still empty right after this call.
    // The 20 ms that follow are enough for the wait for the paint to end.
    page.ionViewDidEnter();
    expect(checks()).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(checks().map((c) => c.args)).toEqual([['']]);
    checks()[0].respond(answer);
    expect(lifecycle.exits.length).toBe(exits ? 1 : 0);
    expect(dialogs.alerts).toEqual([]);
  });

  it('the start-of-screen check does nothing on a failure', () => {
    const { lifecycle, page, checks } = setup();
    page.ngOnInit();
    page.ionViewDidEnter();
    vi.advanceTimersByTime(20);
    // The same body given as a successful answer is covered in the table above; here it comes as
    // an error, which the page swallows.
    checks()[0].fail(new HttpStatusFailure(404, { title: 'Not Found' }));
    expect(lifecycle.exits).toEqual([]);
  });

  it('a sign-in tapped before the screen is drawn sends the start-of-screen check first, once', () => {
    const { login, page } = setup();
    page.ngOnInit();
    page.onSubmit(typed('0771', 'pw'));
    // Coming into view still schedules a start check, but the submit has already used up the flag
    // set by ngOnInit, so it must not be sent again.
    page.ionViewDidEnter();
    vi.advanceTimersByTime(20);
    expect(login.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['securitystampcheck', ''],
      ['login', '0771', 'pw'],
    ]);
  });

  it('handles two quick taps as two sign-ins', () => {
    const { login, nav, dialogs, page } = setup();
    page.onSubmit(typed('0771', 'pw'));
    page.onSubmit(typed('0771', 'pw'));
    const [first, second] = login.of('login');
    // The answers come in reverse order. The late failure of the first tap must dismiss its own
    // overlay without undoing the stamp or the opened tabs of the second.
    second.respond(signInAnswer('u1', 's2'));
    first.fail();
    expect(dialogs.loadings.map((l) => l.dismissed)).toEqual([true, true]);
    expect(nav.calls.filter((c) => c.screen === 'TabsPage').length).toBe(1);
    expect(page.securityStamp).toBe('s2');
  });

  it('never shows the password, the token or the stamp', () => {
    const { login, dialogs, signIn, checks } = setup();
    signIn('u1', 'stamp-secret');
    vi.advanceTimersByTime(STAMP_CHECK_PERIOD_MS);
    // A stamp that differs from the signed-in one raises the alert, so there is a dialog text to
    // search as well as the toasts.
    checks().at(-1)!.respond({ securityStamp: 'stamp-other' });
    login.of('login')[0].fail();
    // Turning both lists into one string searches every text field at once, however deeply nested;
    // the button handlers are functions, which JSON.stringify leaves out.
    const shown = JSON.stringify([dialogs.toasts, dialogs.alerts]);
    for (const secret of ['pw-secret', 'tok-secret', 'stamp-secret', 'stamp-other']) {
      expect(shown).not.toContain(secret);
    }
  });

  it('opens the registration screen from "sign up" and the trial sign-in from "Try the demo"', () => {
    const { nav, page } = setup();
    page.signup();
    page.trial();
    expect(nav.calls).toEqual([
      { op: 'push', screen: 'SignupPage' },
      { op: 'push', screen: 'TrialPage' },
    ]);
  });
});

describe('LoginPage view', () => {
  it('shows the two headed inputs, toggles the eye and shows the error box after a failure', async () => {
    const login = new FakeLoginProvider();
    // The component lists ScreenNav among its own providers, and those win over providers from
    // outside it. Its fake therefore goes in a list separate from the others.
    const fixture = await render(
      LoginPage,
      [
        { provide: LoginProvider, useValue: login },
        { provide: DialogService, useValue: new FakeDialogs() },
        { provide: AppLifecycleService, useValue: new FakeLifecycle() },
      ],
      [{ provide: ScreenNav, useValue: new FakeNav() }],
    );
    const el = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    // The elements are looked up again at each use, so an expectation reads what is drawn at that
    // moment.
    const eye = () => el.querySelector('button.eye') as HTMLButtonElement;
    const password = () => el.querySelector('ion-input[name="password"]') as unknown as { type: string };

    expect(text('h2')).toEqual(['PHONE NUMBER', 'PASSWORD']);
    expect(text('button:not(.eye):not(.language)')).toEqual(['sign in', 'sign up', 'Try the demo']);
    expect([eyeColour(eye()), password().type]).toEqual(['dark', 'password']);
    eye().click();
    // The component is OnPush and redraws from signals, so the new colour and input type can only
    // be read after the fixture has settled.
    await fixture.whenStable();
    expect([eyeColour(eye()), password().type]).toEqual(['gray', 'text']);
    eye().click();
    await fixture.whenStable();
    expect([eyeColour(eye()), password().type]).toEqual(['dark', 'password']);

    expect(el.querySelector('.error-box')).toBeNull();
    const box = () => el.querySelector('.error-box')?.textContent?.trim();
    (el.querySelector('button.submit') as HTMLElement).click();
    // The box's text is read as one run: the "×" of its button, the title and the message follow
    // each other without spaces.
    await fixture.whenStable();
    // nothing typed: said at once, nothing sent
    expect(box()).toBe('×Error!Enter your phone number and password.');
    expect(login.of('login')).toHaveLength(0);
    // the "x" is a control that closes the box
    const close = el.querySelector('.error-box button.close') as HTMLButtonElement;
    expect(close.getAttribute('aria-label')).toBe('close');
    close.click();
    await fixture.whenStable();
    expect(el.querySelector('.error-box')).toBeNull();

    // Calls the component directly instead of typing into the inputs, since only the drawing of
    // the box matters here.
    fixture.componentInstance.onSubmit(typed('0771', 'wrong'));
    login.last('login').fail(new HttpStatusFailure(401, 'no'));
    await fixture.whenStable();
    expect(box()).toBe('×Error!Username or password incorrect.');
    // The second failure arrives with the box already open, so its text has to change in place
    // from the credentials message to the connection message.
    fixture.componentInstance.onSubmit(typed('0771', 'wrong'));
    login.last('login').fail(new NoConnectionFailure());
    await fixture.whenStable();
    expect(box()).toBe('×Error!No connection to the centre. Check your internet connection and try again.');
  });
});
