/*
 * Drives `handOver` between two hand-built pieces of DOM: the form drawn before the app starts and
 * the app's own screen. Both are appended to the document body, where the service finds the form
 * by its id. The app screen records clicks and focus calls, so the tests can tell what was carried
 * over and that the taps follow the values. The body is emptied after each test, as a form left
 * behind would be handed over in the next one.
 */
import { TestBed } from '@angular/core/testing';

import { FirstPaintService } from './first-paint.service';

/** The first paint as index.html draws it, after the student typed and tapped on it. */
function drawFirstPaint(tap: string | null, passwordShown = false): HTMLFormElement {
  const form = document.createElement('form');
  // The service looks the form up by this id and accepts only a real form element; it then reads
  // the fields by their `name`.
  form.id = 'first-paint';
  form.innerHTML = `<input name="username" value="0771234567" /><input name="password" type="password" value="pw-secret" />`;
  if (tap) form.setAttribute('data-tap', tap);
  // The input's type is the only sign that the password was shown: on `text` the service clicks
  // the app's eye.
  if (passwordShown) (form.elements.namedItem('password') as HTMLInputElement).type = 'text';
  document.body.append(form);
  return form;
}

/** The app's sign-in form: drawn inputs that take focus, and the controls the taps go to. */
function appScreen() {
  const screen = document.createElement('div');
  screen.innerHTML = `
    <ion-input name="username" class="hydrated"></ion-input>
    <ion-input name="password" class="hydrated"></ion-input>
    <button class="eye"></button>
    <button class="submit"></button>
    <button class="signup"></button>
    <button class="trial"></button>`;
  document.body.append(screen);
  const taps: string[] = [];
  const focused: string[] = [];
  for (const el of Array.from(screen.children) as HTMLElement[]) {
    // The first class names the control, so a recorded sequence reads like `['eye', 'submit']`.
    el.addEventListener('click', () => taps.push(el.classList[0]));
    Object.assign(el, {
      setFocus: () => (focused.push(el.getAttribute('name') ?? ''), Promise.resolve()),
    });
  }
  const value = (name: string) =>
    (screen.querySelector(`ion-input[name="${name}"]`) as unknown as { value?: string }).value;
  return { screen, taps, focused, value };
}

describe('FirstPaintService', () => {
  afterEach(() => document.body.replaceChildren());

  // Each row holds the title, the `data-tap` value, whether the password is shown, and the clicks
  // expected in order. With `submit` and true the eye comes first, then the button; with null and
  // false nothing is clicked.
  it.each<[string, string | null, boolean, string[]]>([
    ['a tap on "sign in"', 'submit', false, ['submit']],
    ['a tap on "sign up"', 'signup', false, ['signup']],
    ['a tap on "Try the demo"', 'trial', false, ['trial']],
    ['the eye, then "sign in"', 'submit', true, ['eye', 'submit']],
    ['no tap', null, false, []],
  ])('hands what was typed and %s over to the app screen, then goes', async (_what, tap, shown, taps) => {
    const form = drawFirstPaint(tap, shown);
    // The service compares the active element with the form's two inputs, which works only while
    // the form is still in the document.
    (form.elements.namedItem('password') as HTMLInputElement).focus();
    const app = appScreen();
    const taken: unknown[] = [];
    await TestBed.inject(FirstPaintService).handOver(app.screen, (values) => {
      // the taps come after the values are taken
      expect(app.taps).toEqual([]);
      taken.push(values);
    });
    expect(taken).toEqual([{ username: '0771234567', password: 'pw-secret' }]);
    expect([app.value('username'), app.value('password')]).toEqual(['0771234567', 'pw-secret']);
    expect(document.getElementById('first-paint')).toBeNull();
    expect(app.focused).toEqual(['password']);
    expect(app.taps).toEqual(taps);
  });

  it('goes as soon as the stack shows the screen, in the frame that shows it', async () => {
    drawFirstPaint('submit');
    const app = appScreen();
    const inputs = Array.from(app.screen.querySelectorAll('ion-input'));
    // Without the class the inputs count as not yet drawn, so the first stack event must leave the
    // first paint in place.
    inputs.forEach((input) => input.classList.remove('hydrated'));
    // no frame comes: only the stack's event can start the hand-over
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(1);
    // `handOver` runs up to its wait before it returns, so its listener is already on the document
    // when the first event is sent.
    const handedOver = TestBed.inject(FirstPaintService).handOver(app.screen, () => undefined);
    const stackShown = () => app.screen.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
    stackShown();
    // Had the first event ended the wait, the hand-over would have continued in this microtask
    // turn and the form would be gone at the next check.
    await Promise.resolve();
    expect(document.getElementById('first-paint')).not.toBeNull();
    inputs.forEach((input) => input.classList.add('hydrated'));
    stackShown();
    await handedOver;
    expect(document.getElementById('first-paint')).toBeNull();
    expect(app.taps).toEqual(['submit']);
    frames.mockRestore();
  });

  it('does nothing when there is no first paint', async () => {
    const app = appScreen();
    const take = vi.fn();
    // With no form in the document `handOver` returns before it waits for the screen, so neither
    // frames nor stack events matter here.
    await TestBed.inject(FirstPaintService).handOver(app.screen, take);
    expect([take.mock.calls, app.taps, app.focused]).toEqual([[], [], []]);
  });
});
