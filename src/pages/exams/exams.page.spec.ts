/*
 * Checks the exams screen at two levels. The first tests build the class alone and drive it
 * through a fake login provider whose requests wait until the test answers or fails them; the last
 * one renders the template to see its texts change with the language.
 */
import { LoginProvider } from '../../providers/login/login.provider';
import { FakeLoginProvider } from '../../testing/fakes';
import { build } from '../../testing/build';
import { ExamsPage } from './exams.page';
import { render } from '../../testing/render';
import { useLanguage } from '../../locale/language';
import ta from '../../locale/messages.ta.json';

function setup() {
  const login = new FakeLoginProvider();
  // The uid has to be set before ngOnInit, which reads it once for the request.
  login.userUid.set('u1');
  const page = build(ExamsPage, [{ provide: LoginProvider, useValue: login }]);
  page.ngOnInit();
  return { login, page };
}

describe('ExamsPage', () => {
  it("lists the student's classes, asked for with the signed-in user", () => {
    const { login, page } = setup();
    expect(login.of('classlist').map((c) => c.args)).toEqual([['u1']]);
    login.last('classlist').respond([{ className: 'Maths', classUid: 'c1', studentUid: 's1' }]);
    expect(page.class()?.map((c) => c.className)).toEqual(['Maths']);
  });

  it.each<[string, (login: FakeLoginProvider) => void]>([
    ['fails', (l) => l.last('classlist').fail()],
    ['is not a list', (l) => l.last('classlist').respond({})],
  ])('shows only the title when the class list %s', (_what, answer) => {
    const { login, page } = setup();
    answer(login);
    // The signal keeps its starting value, undefined, because neither answer produces a list to
    // store.
    expect(page.class()).toBeUndefined();
  });

  it('is drawn again in another language, its back button named in it', async () => {
    const login = new FakeLoginProvider();
    const fixture = await render(ExamsPage, [{ provide: LoginProvider, useValue: login }]);
    const el = fixture.nativeElement as HTMLElement;
    const back = () => el.querySelector('ion-back-button')!;
    // the element takes its first name over into its own button, where later ones go too
    const name = async () => {
      // A zero timeout lets the work already queued finish, so the button inside the element has
      // its name before it is read.
      await new Promise((done) => setTimeout(done));
      const made = back();
      return (
        made.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
        made.getAttribute('aria-label')
      );
    };
    expect([el.querySelector('ion-title')?.textContent, await name()]).toEqual(['Exams', 'back']);
    try {
      await useLanguage('ta');
      await fixture.whenStable();
      expect([el.querySelector('ion-title')?.textContent, await name()]).toEqual([
        ta.translations['exams.title'],
        ta.translations['common.back'],
      ]);
    } finally {
      // The language outlives this fixture, so it is put back even when an expectation fails;
      // later tests expect English.
      await useLanguage('en');
    }
  });
});
