/*
 * Pins how ClassPage asks for its class lists, turns the answers into rows and buttons, enrols the
 * student and reports the outcome. The services are fakes that record each call and leave it
 * pending, so a test chooses when, and in which order, a request is answered with respond or fail.
 * Most tests use setup, which builds the page without its template and hands back the two pending
 * list requests; the view tests at the end render the template with the same kind of fakes and
 * read the DOM. The two list requests look alike, so their order of sending is what ties each one
 * to its list.
 */
import { LoginProvider } from '../../providers/login/login.provider';
import { DebugLog } from '../../core/debug-log';
import { HttpStatusFailure, NoConnectionFailure, RequestFailure } from '../../providers/login/login.types';
import { DialogService } from '../../core/dialogs.service';
import { ScreenNav } from '../../core/navigation';
import { FakeCall, FakeDebugLog, FakeDialogs, FakeLoginProvider, FakeNav } from '../../testing/fakes';
import { build } from '../../testing/build';
import { ClassPage } from './class.page';
import { render } from '../../testing/render';

/**
 * The status picks the button: "Added" can give "goto" and "Remove" can give "add", depending on
 * the list and on whether an enrolment has happened.
 */
const theory = { uid: 'c-theory', name: 'Theory', status: 'Added' };
const revision = { uid: 'c-revision', name: 'Revision', status: 'Remove' };
const paper = { uid: 'c-paper', name: 'Paper', status: 'Remove' };
/**
 * Lower-case "added" matches no known status, so this row gets no button in either list; a
 * comparison that ignored case would break the tests using it.
 */
const odd = { uid: 'c-odd', name: 'Odd', status: 'added' };

/**
 * Alerts are compared whole, so a changed header or an extra button fails a test just as a wrong
 * message does.
 */
const ADDED_ALERT = { header: 'Message', message: 'confirm class added', buttons: [{ text: 'confirm' }] };
const FAILED_ALERT = { header: 'Message', message: 'class added uncomplete', buttons: [{ text: 'ok' }] };

/**
 * Makes new fakes on each call, so recorded calls never carry over between tests. The teacher and
 * student ids are set here, before a page exists, because the page puts them in its first
 * requests.
 */
function fakes() {
  const login = new FakeLoginProvider();
  login.teacheruid.set('t-maths');
  login.studentUniqueId.set('stu-1');
  return { login, dialogs: new FakeDialogs(), nav: new FakeNav(), log: new FakeDebugLog() };
}

function setup() {
  const { login, dialogs, nav, log } = fakes();
  const page = build(ClassPage, [
    { provide: LoginProvider, useValue: login },
    { provide: DialogService, useValue: dialogs },
    { provide: ScreenNav, useValue: nav },
    { provide: DebugLog, useValue: log },
  ]);
  // Has to run before the lookup below, which picks out the list requests already recorded by
  // then.
  page.ngOnInit();
  // Taken in order of sending: the first fills addRows, the second removeRows.
  const [first, second] = login.of('getclasslist');
  return { login, dialogs, nav, page, first, second };
}

/** The rows of a list as "name: button". */
function shown(rows: readonly { cls: { name: string }; button: string | null }[]): string[] {
  // A row without a button prints as "-", so "Odd: -" means the row is listed but offers nothing
  // to press.
  return rows.map((r) => `${r.cls.name}: ${r.button ?? '-'}`);
}

describe('ClassPage', () => {
  it("asks twice for the chosen teacher's classes and fills each list from its own answer", () => {
    const { login, page, first, second } = setup();
    const query = { teacherUid: 't-maths', studentUid: 'stu-1' };
    // Both requests carry the same query, so their arguments cannot tell them apart.
    expect(login.of('getclasslist').map((c) => c.args)).toEqual([[query], [query]]);
    expect(page.removeVisible()).toBe(false);

    // the second answer may come first; each request fills only its own list
    second.respond({ addclasslist: [paper], removeclasslist: [revision] });
    // The second answer also held paper under addclasslist, yet the first list stays empty: that
    // half of the answer is ignored.
    expect(shown(page.addRows())).toEqual([]);
    expect(shown(page.removeRows())).toEqual(['Revision: add']);
    expect(page.removeVisible()).toBe(true);
    first.respond({ addclasslist: [theory], removeclasslist: [paper] });
    expect(shown(page.addRows())).toEqual(['Theory: goto']);
    // Paper came in the first answer's removeclasslist and must not replace Revision here.
    expect(shown(page.removeRows())).toEqual(['Revision: add']);
  });

  // One bad entry spoils its whole list: [theory, 1] must give an empty list, not a list with
  // Theory alone.
  it.each<[string, (c: FakeCall) => void]>([
    ['fails', (c) => c.fail()],
    ['is null', (c) => c.respond(null)],
    ['is a list', (c) => c.respond([theory])],
    ['is text', (c) => c.respond('oops')],
    ['has no lists', (c) => c.respond({})],
    ['has lists that are not lists', (c) => c.respond({ addclasslist: 'x', removeclasslist: 7 })],
    [
      'has entries that are not records',
      (c) => c.respond({ addclasslist: [theory, 1], removeclasslist: [null] }),
    ],
    [
      'has mistyped fields',
      (c) =>
        c.respond({
          addclasslist: [{ ...theory, uid: 4 }],
          removeclasslist: [revision, { ...paper, name: {} }],
        }),
    ],
  ])('leaves a list empty (the second hidden) when its answer %s', (_what, answer) => {
    const { page, first, second } = setup();
    expect(() => answer(first)).not.toThrow();
    expect(() => answer(second)).not.toThrow();
    // removeVisible stays false although the second request was answered; an unusable answer does
    // not reveal the list.
    expect([page.addclasslist(), page.removeclasslist(), page.removeVisible()]).toEqual([[], [], false]);
  });

  it('reads missing or null fields as empty text', () => {
    const { page, first } = setup();
    // A null name and an absent status both become empty text and the row is kept, unlike a
    // wrongly typed field such as uid 4, which empties the list.
    first.respond({ addclasslist: [{ uid: 'c1', name: null }] });
    expect(page.addclasslist()).toEqual([{ uid: 'c1', name: '', status: '' }]);
  });

  it.each<[string, boolean, string[]]>([
    ['before an enrolment', false, ['Theory: -', 'Revision: add', 'Odd: -']],
    ['after an enrolment', true, ['Theory: goto', 'Revision: -', 'Odd: -']],
  ])('shows the buttons of each status %s', (_when, enrol, open) => {
    const { login, page, first, second } = setup();
    first.respond({ addclasslist: [theory, revision, odd] });
    second.respond({ removeclasslist: [theory, revision, odd] });
    if (enrol) {
      // Index 1 is Revision, the row that offers "add" before an enrolment.
      page.classList(page.removeclasslist()[1]);
      // A null body still counts as a successful enrolment.
      login.last('createClass').respond(null);
    }
    // The first list reads the same before and after an enrolment; only the second list's buttons
    // change.
    expect(shown(page.addRows())).toEqual(['Theory: goto', 'Revision: -', 'Odd: -']);
    expect(shown(page.removeRows())).toEqual(open);
  });

  describe('enrolment', () => {
    // Restores the real clock even when a test fails, so a frozen time cannot leak into later
    // tests.
    afterEach(() => vi.useRealTimers());

    it('sends the chosen class with the moment the screen was created', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2024-05-01T01:02:03.004Z'));
      const { login, page, second } = setup();
      // The clock moves to the next day before the press, so the expected ModifiedDate can only
      // come from the screen's creation.
      vi.setSystemTime(new Date('2024-05-02T00:00:00.000Z'));
      second.respond({ removeclasslist: [revision, paper] });
      page.classList(page.removeclasslist()[1]);
      expect(login.last('createClass').args).toEqual([
        { StudentUid: 'stu-1', ClassUid: 'c-paper', ModifiedDate: '2024-05-01T01:02:03.004Z' },
      ]);
    });

    it('confirms, leaves no "Add" and asks for no list again', () => {
      const { login, dialogs, page, second } = setup();
      second.respond({ removeclasslist: [revision, paper] });
      page.classList(page.removeclasslist()[0]);
      login.last('createClass').respond({ classStudentUid: 'cs-9' });
      expect(dialogs.alerts).toEqual([ADDED_ALERT]);
      expect(page.enrolled()).toBe(true);
      // Enrolling in Revision removes "add" from Paper too: the enrolled state belongs to the
      // screen, not to one class.
      expect(shown(page.removeRows())).toEqual(['Revision: -', 'Paper: -']);
      // The two requests are those sent on opening; the enrolment adds none.
      expect(login.of('getclasslist')).toHaveLength(2);
    });

    it.each<[string, RequestFailure, string]>([
      ['a refusal', new HttpStatusFailure(400, 'x'), 'class added uncomplete'],
      [
        'no connection',
        new NoConnectionFailure(),
        'No connection to the centre. Check your internet connection and try again.',
      ],
      ['a service error', new HttpStatusFailure(500, 'x'), 'The centre is not answering. Try again later.'],
    ])('on %s says so and keeps "Add" for another try', (_what, failure, said) => {
      const { login, dialogs, page, second } = setup();
      second.respond({ removeclasslist: [revision] });
      page.classList(page.removeclasslist()[0]);
      login.last('createClass').fail(failure);
      // Only the message differs by cause; header and button stay those of FAILED_ALERT.
      expect(dialogs.alerts).toEqual([{ ...FAILED_ALERT, message: said }]);
      expect(page.enrolled()).toBe(false);
      expect(shown(page.removeRows())).toEqual(['Revision: add']);
    });

    it('sends each press on its own and answers each with its own alert', () => {
      const { login, dialogs, page, second } = setup();
      second.respond({ removeclasslist: [revision] });
      page.classList(page.removeclasslist()[0]);
      page.classList(page.removeclasslist()[0]);
      const [one, two] = login.of('createClass');
      // Answered in reverse: the second press fails first, then the first succeeds. The alerts
      // follow the order of the answers, and the earlier failure does not stop enrolled from
      // becoming true.
      two.fail(new HttpStatusFailure(409, 'x'));
      one.respond(null);
      expect(dialogs.alerts).toEqual([FAILED_ALERT, ADDED_ALERT]);
      expect(page.enrolled()).toBe(true);
    });
  });

  it('"Go To Class" pushes the lesson screen', () => {
    const { nav, page } = setup();
    page.gotoclass();
    expect(nav.calls).toEqual([{ op: 'push', screen: 'LessonPage' }]);
  });

  describe('view', () => {
    async function show() {
      const { login, dialogs, nav, log } = fakes();
      const fixture = await render(
        ClassPage,
        [
          { provide: LoginProvider, useValue: login },
          { provide: DialogService, useValue: dialogs },
          { provide: DebugLog, useValue: log },
        ],
        [{ provide: ScreenNav, useValue: nav }],
      );
      const el = fixture.nativeElement as HTMLElement;
      /** Each list's rows and buttons, as the student reads them. */
      const lists = () =>
        Array.from(el.querySelectorAll('.rows')).map((list) =>
          Array.from(list.querySelectorAll('.name, button')).map((e) => e.textContent?.trim()),
        );
      return { login, nav, fixture, el, lists };
    }

    it('shows names as text, the second list once answered, and wires the buttons', async () => {
      const { login, nav, fixture, el, lists } = await show();
      const [first, second] = login.of('getclasslist');
      // The name contains markup on purpose: it must appear literally, and the check for a b
      // element below proves it was not parsed as HTML.
      first.respond({ addclasslist: [{ ...theory, name: '<b>Theory</b>' }, revision] });
      // The DOM is read only after rendering has settled, otherwise the lists could still show
      // their earlier state.
      await fixture.whenStable();
      // One inner array means the second list is not in the DOM at all before its answer. Revision
      // has no button here because its status is "Remove".
      expect(lists()).toEqual([['<b>Theory</b>', 'Go To Class', 'Revision']]);
      expect(el.querySelector('b')).toBeNull();
      expect(el.querySelector('ion-title')?.textContent).toBe('class list');

      second.respond({ removeclasslist: [paper] });
      await fixture.whenStable();
      expect(lists()).toEqual([
        ['<b>Theory</b>', 'Go To Class', 'Revision'],
        ['Paper', 'Add'],
      ]);

      (el.querySelector('.open button') as HTMLElement).click();
      expect(login.last('createClass').args[0]).toMatchObject({ ClassUid: 'c-paper' });
      (el.querySelector('.added button') as HTMLElement).click();
      expect(nav.calls).toEqual([{ op: 'push', screen: 'LessonPage' }]);
    });
  });
});
