/*
 * Renders the teachers screen with a fake login service, navigation and log, then checks what the
 * cards, the log and the navigation show. Nothing is answered by itself: a test calls show, which
 * leaves the list request open, and then answer, which replies to the latest request and waits for
 * the view. Refreshing adds a further request, so each refresh needs its own answer.
 */
import { LoginProvider } from '../../providers/login/login.provider';
import { DebugLog } from '../../core/debug-log';
import { ScreenNav } from '../../core/navigation';
import { FakeCall, FakeDebugLog, FakeLoginProvider, FakeNav, pull } from '../../testing/fakes';
import { TeachersPage } from './teachers.page';
import { render } from '../../testing/render';

/**
 * A complete, valid teacher record. The given fields are spread last and so replace the defaults,
 * which lets a test name only what it is about, even with a value of the wrong type.
 */
function teacher(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid: 't-maths',
    name: 'Mr. Perera',
    address: '12 Temple Road',
    teacherImageUrl: 'https://media.lk/t1.jpg',
    subject: 'Maths',
    ...fields,
  };
}

async function show() {
  const login = new FakeLoginProvider();
  const nav = new FakeNav();
  const log = new FakeDebugLog();
  // LoginProvider and DebugLog come from outside the page, but the page lists ScreenNav among its
  // own providers, which would win over an outer one. Its fake is therefore passed in the separate
  // last list.
  const fixture = await render(
    TeachersPage,
    [
      { provide: LoginProvider, useValue: login },
      { provide: DebugLog, useValue: log },
    ],
    [{ provide: ScreenNav, useValue: nav }],
  );
  const el = fixture.nativeElement as HTMLElement;
  /** Answers the teacher list and lets the view catch up. */
  const answer = async (reply: (c: FakeCall) => void) => {
    // Replies to the newest request only, so after a refresh the reply goes to that refresh and
    // not to the first load.
    reply(login.last('teacherList'));
    await fixture.whenStable();
  };
  /** Each card as [picture or "placeholder", name, address, button]. */
  const cards = () =>
    Array.from(el.querySelectorAll('.teacher')).map((card) => [
      card.querySelector('img')?.getAttribute('src') ??
        (card.querySelector('svg.placeholder') ? 'placeholder' : 'none'),
      ...Array.from(card.querySelectorAll('h3, button')).map((e) => e.textContent?.trim()),
    ]);
  return { login, nav, log, fixture, el, answer, cards };
}

describe('TeachersPage', () => {
  it('pulled to refresh, asks again and shows the new list; a failure keeps the cards', async () => {
    const { login, fixture, answer, cards } = await show();
    await answer((c) => c.respond([teacher()]));
    const pulled = pull();
    // Refresh is called directly with a made-up event; the pull object counts how often the page
    // reports that event as completed.
    fixture.componentInstance.refresh(pulled.event);
    await answer((c) => c.respond([teacher(), teacher({ uid: 't2', name: 'Ms. Silva' })]));
    expect(cards().map((c) => c[1])).toEqual(['Mr. Perera', 'Ms. Silva']);
    const failing = pull();
    fixture.componentInstance.refresh(failing.event);
    await answer((c) => c.fail());
    // The error path finishes the pull and writes to the log but leaves the cards signal alone, so
    // the two teachers from the previous answer remain.
    expect(cards()).toHaveLength(2);
    // Three requests are the first load and two refreshes. Each pull is completed exactly once,
    // the failed one too; otherwise its spinner would stay.
    expect([login.of('teacherList').length, pulled.completed(), failing.completed()]).toEqual([3, 1, 1]);
  });

  it('asks once for the teachers and shows them in order, names and addresses as text', async () => {
    const { login, el, answer, cards } = await show();
    // One call with an empty argument list: opening the screen asks once, and nothing is passed
    // along.
    expect(login.of('teacherList').map((c) => c.args)).toEqual([[]]);
    await answer((c) =>
      c.respond([
        teacher(),
        teacher({ uid: 't2', name: '<b>Ms. Silva</b>', address: '<img src=x onerror=alert(1)>' }),
      ]),
    );
    expect(el.querySelector('ion-title')?.textContent).toBe('teachers');
    expect(cards()).toEqual([
      ['https://media.lk/t1.jpg', 'Mr. Perera', '12 Temple Road', 'Add'],
      ['https://media.lk/t1.jpg', '<b>Ms. Silva</b>', '<img src=x onerror=alert(1)>', 'Add'],
    ]);
    // The tags in the name and address must have made no elements. Pictures are looked for inside
    // the label only, because each card has a real one of its own.
    expect(el.querySelectorAll('b, .label img')).toHaveLength(0);
  });

  // One bad entry discards the whole list: in the last two rows the first teacher is valid and is
  // still not shown.
  it.each<[string, (c: FakeCall) => void]>([
    ['is empty', (c) => c.respond([])],
    ['fails', (c) => c.fail()],
    ['is null', (c) => c.respond(null)],
    ['is not a list', (c) => c.respond({ teachers: [teacher()] })],
    ['holds an entry that is not a record', (c) => c.respond([teacher(), 'junk'])],
    ['holds a mistyped field', (c) => c.respond([teacher(), teacher({ name: 42 })])],
  ])('shows only the title bar when the list %s', async (_what, reply) => {
    const { el, answer, cards } = await show();
    await answer(reply);
    expect(cards()).toEqual([]);
    expect(el.querySelector('ion-title')?.textContent).toBe('teachers');
  });

  it('shows a placeholder for pictures that are not http(s) or do not load, and logs them', async () => {
    const { log, fixture, answer, cards, el } = await show();
    await answer((c) =>
      c.respond([
        teacher({ teacherImageUrl: 'javascript:alert(1)' }),
        teacher({ teacherImageUrl: null }),
        teacher({ teacherImageUrl: 'http://media.lk/t3.jpg' }),
      ]),
    );
    expect(cards().map((c) => c[0])).toEqual(['placeholder', 'placeholder', 'http://media.lk/t3.jpg']);
    // Only the refused address is logged; the missing one gets its placeholder silently. There is
    // a single line because a card keeps the result of its first check, however often the view
    // reads the picture.
    expect(log.lines).toEqual([['teacher picture address refused:', 'javascript:alert(1)']]);

    // The first two cards drew placeholders, so the only img on the page belongs to the third. Its
    // error event marks index 2 as broken, and that card changes to the placeholder as well.
    el.querySelector('img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(cards().map((c) => c[0])).toEqual(['placeholder', 'placeholder', 'placeholder']);
    expect(log.lines.at(-1)).toEqual(['teacher picture did not load:', 'http://media.lk/t3.jpg']);
  });

  it('"Add" hands the teacher to the class screen through the login state and pushes it', async () => {
    const { login, nav, el, answer } = await show();
    await answer((c) => c.respond([teacher(), teacher({ uid: 't-physics' })]));
    const seen: string[] = [];
    // Watching reports the value already held and then each change, hence two entries below for
    // one click.
    login.teacheruid.watch((uid) => seen.push(uid));
    // The second card is pressed, so a handler that took the first teacher would fail here.
    (el.querySelectorAll('button.add')[1] as HTMLElement).click();
    expect(seen).toEqual(['', 't-physics']);
    expect(nav.calls).toEqual([{ op: 'push', screen: 'ClassPage' }]);
  });
});
