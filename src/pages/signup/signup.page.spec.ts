/*
 * Checks the registration screen against fakes: what it sends to the login provider, what follows
 * an answer or a refusal, and which messages stand under the fields. The submitting cases build
 * the page through setup(), call onSubmit() and then settle the recorded register call by hand, so
 * the state while waiting can be checked too. The table of failures calls registrationProblem
 * directly. The last case renders the template, because labels, the links for screen readers and
 * the message colour exist only there.
 */
import { LoginProvider } from '../../providers/login/login.provider';
import { HttpStatusFailure, NoConnectionFailure, TimeoutFailure } from '../../providers/login/login.types';
import { DialogService } from '../../core/dialogs.service';
import { ScreenNav } from '../../core/navigation';
import { FakeDialogs, FakeLoginProvider, FakeNav } from '../../testing/fakes';
import { build } from '../../testing/build';
import { registrationFallbackText, SignupPage, registrationProblem } from './signup.page';
import { render } from '../../testing/render';
import { notAnsweringText, noConnectionText } from '../../providers/login/failure-texts';
import { SignInPrefill } from '../../sign-in/sign-in-prefill';

/**
 * Builds a page with its own fakes for each call, so no recorded call or form value passes from
 * one case to the next. The prefill is the real class, so taking from it checks the actual
 * handover.
 */
function setup() {
  const login = new FakeLoginProvider();
  const nav = new FakeNav();
  const dialogs = new FakeDialogs();
  const prefill = new SignInPrefill();
  const page = build(SignupPage, [
    { provide: LoginProvider, useValue: login },
    { provide: ScreenNav, useValue: nav },
    { provide: DialogService, useValue: dialogs },
    { provide: SignInPrefill, useValue: prefill },
  ]);
  // Reads the request when called, not when set up, so a case can use it again after another
  // submit. Comparing JSON text also fixes the order of the keys and tells null from "", and
  // toEqual would let a changed order pass.
  const sent = () => JSON.stringify(login.last('register').args[0]);
  return { login, nav, dialogs, page, sent, prefill };
}

/**
 * The password has five characters, below the form's minimum of six, so sending this record also
 * shows that the validators do not hold it back. The date differs from the fixed one that is sent,
 * so a mix-up of the two would show.
 */
const filled = {
  userName: '0779998887',
  password: '12345',
  email: 'new@example.lk',
  dateofbirth: '2001-04-05',
  address: '1 Lake Rd',
  district: 'Kandy',
  city: 'Peradeniya',
  name: 'Sunil',
};

describe('SignupPage registration', () => {
  it('sends the record in order with the fixed date and role, and the phone number twice', () => {
    const { page, sent } = setup();
    page.form.setValue(filled);
    page.onSubmit();
    // The typed 2001-04-05 must not appear here, and the one userName control fills both UserName
    // and PhoneNumber.
    expect(sent()).toBe(
      JSON.stringify({
        UserName: '0779998887',
        Password: '12345',
        Email: 'new@example.lk',
        DateOfBirth: '2020-02-02',
        Address: '1 Lake Rd',
        District: 'Kandy',
        City: 'Peradeniya',
        UserRole: 'Student',
        PhoneNumber: '0779998887',
        Name: 'Sunil',
      }),
    );
  });

  // One page goes through three submits: untouched with its initial "" values, filled and
  // accepted, then with a single field typed after the reset. The order matters, because the nulls
  // of the third come from the reset after the second.
  it('sends an empty form as empty texts, and untouched fields after a success as null', () => {
    const { login, nav, dialogs, page, sent, prefill } = setup();
    page.onSubmit();
    expect(sent()).toBe(
      '{"UserName":"","Password":"","Email":"","DateOfBirth":"2020-02-02","Address":"","District":"",' +
        '"City":"","UserRole":"Student","PhoneNumber":"","Name":""}',
    );
    // This first request is left unanswered, so its overlay is still up.
    expect(dialogs.loadings).toEqual([{ message: 'please wait...', limitMs: 30000, dismissed: false }]);

    page.form.setValue(filled);
    // Touched first, so that the untouched state and the empty messages checked below can only
    // come from the reset.
    page.form.markAllAsTouched();
    page.onSubmit();
    login.last('register').respond({ succeeded: true });
    // the sign-in screen pushed next starts with the new phone number, once
    expect(prefill.take()).toBe(filled.userName);
    // A second take gives nothing, so a later visit to the sign-in screen would not start with an
    // old number.
    expect(prefill.take()).toBe('');
    // The newest overlay belongs to the answered request; the first one still waits for its own
    // answer.
    expect(dialogs.loadings.at(-1)?.dismissed).toBe(true);
    expect(dialogs.toasts).toEqual([{ message: 'Signup complete, Now You can login', durationMs: 3000 }]);
    expect(nav.calls).toEqual([{ op: 'push', screen: 'LoginPage' }]);
    expect(page.form.untouched).toBe(true);
    // The three required fields hold null now and are invalid, yet show nothing, because a message
    // also needs a touched control.
    expect(page.messages()).toEqual({ userName: '', password: '', email: '' });

    // Only the phone number is typed again; the other seven controls keep the null of the reset.
    page.form.controls.userName.setValue('0770001112');
    page.onSubmit();
    expect(sent()).toBe(
      '{"UserName":"0770001112","Password":null,"Email":null,"DateOfBirth":"2020-02-02","Address":null,' +
        '"District":null,"City":null,"UserRole":"Student","PhoneNumber":"0770001112","Name":null}',
    );
  });

  it('on a failure shows the "Note" alert and keeps the form', () => {
    const { login, nav, dialogs, page } = setup();
    page.form.setValue(filled);
    page.onSubmit();
    // The refusal carries a description, and that text, not the code, becomes the alert's
    // subheader.
    login
      .last('register')
      .fail(new HttpStatusFailure(400, [{ code: 'PasswordTooShort', description: 'Too short.' }]));
    expect(dialogs.loadings[0].dismissed).toBe(true);
    expect(dialogs.alerts).toEqual([
      { header: 'Note', subHeader: 'Too short.', buttons: [{ text: 'Dismiss' }] },
    ]);
    // The password is kept as well, so the student can correct one field and send again.
    expect(page.form.getRawValue()).toEqual(filled);
    expect(nav.calls).toEqual([]);
  });

  // Each row is a name, a failure and the expected subtitle. The rows mark the borders of the
  // rule: 429 still counts as a refusal with words of its own, 500 and 503 ignore their body, and
  // a 4xx body without usable text gets the fallback.
  it.each<[string, unknown, string]>([
    [
      'a list of error records',
      new HttpStatusFailure(400, [
        { code: 'DuplicateUserName', description: "User name '077' is already taken." },
        { code: 'PasswordTooShort', description: 'Passwords must be at least 8 characters.' },
      ]),
      "User name '077' is already taken. Passwords must be at least 8 characters.",
    ],
    ['records among other entries', new HttpStatusFailure(400, ['x', { description: 'Bad.' }, 3]), 'Bad.'],
    ['a text refusal', new HttpStatusFailure(400, 'Name is taken'), 'Name is taken'],
    [
      'too many tries, with its list',
      new HttpStatusFailure(429, [{ description: 'Too many.' }]),
      'Too many.',
    ],
    [
      'a service in trouble, with text',
      new HttpStatusFailure(500, 'Service unavailable'),
      notAnsweringText(),
    ],
    [
      'a service in trouble, with a list',
      new HttpStatusFailure(503, [{ description: 'x' }]),
      notAnsweringText(),
    ],
    ['an empty list', new HttpStatusFailure(400, []), registrationFallbackText()],
    ['records without descriptions', new HttpStatusFailure(400, [{ code: 'X' }]), registrationFallbackText()],
    ['an empty text', new HttpStatusFailure(400, ''), registrationFallbackText()],
    ['an object body', new HttpStatusFailure(400, { description: 'not a list' }), registrationFallbackText()],
    ['no body', new HttpStatusFailure(400, null), registrationFallbackText()],
    ['no answer', new NoConnectionFailure(), noConnectionText()],
    ['a time-out', new TimeoutFailure(), noConnectionText()],
    ['something else thrown', new Error('boom'), notAnsweringText()],
  ])('explains %s', (_what, failure, subtitle) => {
    expect(registrationProblem(failure)).toBe(subtitle);
  });
});

describe('SignupPage inline messages', () => {
  type Field = 'userName' | 'password' | 'email';

  // Each row is a field, its value, whether it was touched, and the message. The row with "12345"
  // is too short for the minimum length validator but shows nothing, since only an empty password
  // has a message.
  it.each<[Field, string, boolean, string]>([
    ['userName', '', false, ''],
    ['userName', '', true, 'Phone Number is required'],
    ['userName', '077', true, ''],
    ['password', '', false, ''],
    ['password', '', true, 'Password is required'],
    ['password', '12345', true, ''],
    ['email', '', false, ''],
    ['email', 'nobody', false, ''],
    ['email', '', true, 'Email is required'],
    ['email', 'nobody', true, 'Email is incorrect'],
    ['email', 'nobody@', true, 'Email is incorrect'],
    ['email', 'a@b.lk', true, ''],
  ])('%s holding %j (touched: %s) shows %j', (field, value, touched, message) => {
    const { page } = setup();
    const control = page.form.controls[field];
    control.setValue(value);
    // Marked after the value is set, in the order a student types and then leaves the field.
    if (touched) control.markAsTouched();
    expect(page.messages()[field]).toBe(message);
  });

  it('shows the messages in red under their fields when a field is left', async () => {
    // ScreenNav goes in a list apart because the component provides it itself, and its own
    // provider would win over one given from outside.
    const fixture = await render(
      SignupPage,
      [
        { provide: LoginProvider, useValue: new FakeLoginProvider() },
        { provide: DialogService, useValue: new FakeDialogs() },
      ],
      [{ provide: ScreenNav, useValue: new FakeNav() }],
    );
    const el = fixture.nativeElement as HTMLElement;
    const messages = () => [...el.querySelectorAll('.field-error')].map((e) => e.textContent?.trim());
    // what screen readers read with each field: the message its input names
    const tied = () =>
      [...el.querySelectorAll('input')].map((i) => {
        const id = i.getAttribute('aria-describedby');
        // An input naming an id that no element has gives "missing", so a broken link fails
        // differently from an input with no link, which gives null.
        return id === null ? null : (el.querySelector(`#${id}`)?.textContent?.trim() ?? 'missing');
      });
    const labels = [...el.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'));
    expect(labels).toEqual([
      'Phone Number',
      'Password',
      'Email',
      'Date Of Birth',
      'Address',
      'District',
      'City',
      'Name',
    ]);
    expect(el.querySelector('ion-title')?.textContent).toBe('signup');
    expect(el.querySelector('ion-button.submit')?.textContent?.trim()).toBe('sign Up');
    expect(messages()).toEqual([]);

    const { controls } = fixture.componentInstance.form;
    // Leaving an input is what marks its control as touched, so this reaches the messages the way
    // a student does, through the template's bindings.
    for (const input of el.querySelectorAll('ion-input')) {
      input.dispatchEvent(new CustomEvent('ionBlur'));
    }
    // Set after the blur: the message must move from "required" to "incorrect" on a change of
    // value alone.
    controls.email.setValue('nobody');
    await fixture.whenStable();
    expect(messages()).toEqual(['Phone Number is required', 'Password is required', 'Email is incorrect']);
    // The five null entries are the inputs without a message of their own, in the order of the
    // labels above.
    expect(tied()).toEqual([
      'Phone Number is required',
      'Password is required',
      'Email is incorrect',
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(el.querySelector('#email-error')?.getAttribute('role')).toBe('alert');
    // The computed colour shows that the style sheet reaches the message, which a class name alone
    // would not.
    expect(getComputedStyle(el.querySelector('.field-error')!).color).toBe('rgb(211, 47, 47)');

    // The reset clears the touched state, so the messages go although the required fields are
    // empty.
    fixture.componentInstance.form.reset();
    await fixture.whenStable();
    expect(messages()).toEqual([]);
  });
});
