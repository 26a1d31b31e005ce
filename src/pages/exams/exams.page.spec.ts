/*
 * Checks that ExamsPage asks for the class list once, with the signed-in user's id, and that its
 * class signal stays undefined when the request fails or the answer is not a list.
 */
import { LoginProvider } from '../../providers/login/login.provider';
import { FakeLoginProvider } from '../../testing/fakes';
import { build } from '../../testing/build';
import { ExamsPage } from './exams.page';

/**
 * The user id is set before ngOnInit runs, because the page reads it there, once, when it makes
 * the request.
 */
function setup() {
  const login = new FakeLoginProvider();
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
    expect(page.class()).toBeUndefined();
  });
});
