/*
 * Drives a `LessonSession`, and the `LessonPage` built on it, against fakes that record requests
 * instead of sending them. The tests follow one path: `setup` builds the screen, a session or page
 * method issues requests, the test answers or fails a recorded call, and then signals, dialogs and
 * follow-up requests are checked. Since a test decides when and in what order calls are answered,
 * races are written as plain sequential steps. State builds up in order: a catalogue has to be
 * answered before there are cards to buy or play, and a count has to be answered before a tap is
 * decided.
 */
import { LoginProvider } from '../../providers/login/login.provider';
import {
  HttpStatusFailure,
  NoConnectionFailure,
  RequestFailure,
  TimeoutFailure,
} from '../../providers/login/login.types';
import { DebugLog } from '../../core/debug-log';
import { DialogService } from '../../core/dialogs.service';
import { ScreenNav, TabNav } from '../../core/navigation';
import { HlsService } from '../../device/media/hls.service';
import { OpenerService } from '../../device/opener.service';
import {
  FakeDebugLog,
  FakeDialogs,
  FakeLoginProvider,
  FakeNav,
  FakeOpener,
  FakeSession,
  pull,
} from '../../testing/fakes';
import { Session } from '../../sign-in/session';
import { build } from '../../testing/build';
import {
  ATTENDANCE_PERIOD_MS,
  limitText,
  LessonSession,
  noCreditText,
  PRESS_COUNT_MS,
} from './lesson-session';
import { LessonPage } from './lesson.page';

/**
 * Some tests compare this object with `toBe`, so they rely on the session keeping the very object
 * handed to `videoList`, not a copy of it.
 */
const maths = { className: 'Maths', classUid: 'c-maths', studentUid: 'cs1' };

/**
 * A catalogue entry in the shape the service sends: by default a bought, recorded lesson of week 2
 * with a limit of 3. `fields` is spread last, so an explicit `undefined` overrides the default
 * instead of leaving it in place; the cases with no purchase state and no join limit depend on
 * that. The loose value type lets a test send wrong types on purpose.
 */
function video(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    videoUid: 'v1',
    videoTitle: 'Week 1',
    videoImageUrl: 'https://media.lk/v1.jpg',
    amount: 1000,
    videoPuchaseStatus: 'Sold',
    videoStatus: 'mp4',
    videoLnik: 'https://media.lk/v1.mp4',
    zoomPassword: 'https://media.lk/v1.pdf',
    zoomApi: 'https://meet.lk/v1',
    weekofName: 2,
    playBackCount: 3,
    teacherUid: 't1',
    regDateTime: '2024-01-01T08:00:00',
    classUniqueId: 'c-maths',
    ...fields,
  };
}

/**
 * Builds the screen with its fakes. The login values all differ from those in `video`, so a
 * request body shows where each field came from: the sign-in class is `cu-signin`, while the
 * catalogue class is `c-maths`. When it returns, one `classlist` request is waiting for an answer.
 */
function setup() {
  const login = new FakeLoginProvider();
  login.userUid.set('u1');
  login.userRole.set('Student');
  login.studentName.set('Nimal');
  login.classUniqueId.set('cu-signin');
  login.classStudentId.set('cs1');
  login.regDate.set('2024-01-05');
  login.securityStamp.set('stamp-1');
  const dialogs = new FakeDialogs();
  const opener = new FakeOpener();
  const log = new FakeDebugLog();
  const nav = new FakeNav();
  // `warm` counts on the object itself, and that object is handed to the tests, so they see
  // increments made after `setup` has returned. A destructured number would stay at 0.
  const hls = { warmed: 0, warm: () => void hls.warmed++ };
  const tabs: string[] = [];
  const services = [
    { provide: TabNav, useValue: { select: (tab: string) => Promise.resolve(void tabs.push(tab)) } },
    { provide: HlsService, useValue: hls },
    { provide: LoginProvider, useValue: login },
    { provide: DialogService, useValue: dialogs },
    { provide: ScreenNav, useValue: nav },
    { provide: Session, useValue: new FakeSession() },
    { provide: OpenerService, useValue: opener },
    { provide: DebugLog, useValue: log },
  ];
  // The session is built first and then provided to the page, so both work on one instance. A test
  // can act through `page` and read the outcome on `session`.
  const session = build(LessonSession, services);
  const page = build(LessonPage, [...services, { provide: LessonSession, useValue: session }]);
  page.ngOnInit();
  /** Chooses the class and answers its catalogue with these videos. */
  const showCatalogue = (...videos: unknown[]) => {
    // Runs to the end synchronously, so the cards are there on the next line. The messages request
    // that a loaded catalogue sets off is left open; tests that need it answered do so themselves.
    // Called without videos, it answers with an empty list, which still counts as a successful
    // load.
    session.videoList(maths);
    login.last('getvideolink').respond(videos);
  };
  return { login, dialogs, opener, log, nav, page, session, showCatalogue, hls, tabs };
}

describe('LessonPage', () => {
  describe('start and catalogue', () => {
    it('asks once for the classes, and sends the login state as it is at each request', () => {
      const { login, session } = setup();
      expect(login.of('classlist').map((c) => c.args)).toEqual([['u1']]);
      // A list with a bad entry is not refused as a whole: the string is dropped and the class
      // beside it stays.
      login.last('classlist').respond([maths, 'junk']);
      expect(session.class()).toEqual([maths]);

      // The user is changed after the screen was built. A session that had copied the login state
      // at the start would still send `u1` here.
      login.userUid.set('u2');
      session.videoList(maths);
      expect(login.last('getvideolink').args).toEqual([{ classId: 'c-maths', userUId: 'u2' }]);
    });

    it('marks the class on show as chosen, and says so when the student is in no class', () => {
      const { login, session } = setup();
      const physics = { className: 'Physics', classUid: 'c-physics', studentUid: 'cs2' };
      login.last('classlist').respond([]);
      // An empty answer gives `[]`, whereas a failed or malformed one leaves `undefined`. The two
      // must stay distinct, because "in no class" is a fact to show and "could not load" is a
      // reason to ask again.
      expect(session.class()).toEqual([]);
      expect(session.chosen()).toBeUndefined();
      session.videoList(maths);
      session.videoList(physics);
      // A tap alone chooses nothing. `chosen` moves when the catalogue of that class arrives, so
      // it names the class whose cards are on show.
      expect(session.chosen()).toBeUndefined();
      login.last('getvideolink').respond([]);
      expect(session.chosen()).toBe(physics);
    });

    it('"Close video" takes the player away and shows the cards again', () => {
      const { login, session, showCatalogue } = setup();
      showCatalogue(video());
      session.playvideo(session.list()[0]);
      // No earlier joins against a limit of 3, so the lesson plays and the player replaces the
      // cards.
      login.last('getattendancesbyuservideouniqueidmobile').respond([]);
      expect([session.vtag(), session.visible()]).toEqual([true, false]);
      session.closeVideo();
      expect([session.vtag(), session.visible()]).toEqual([false, true]);
    });

    it.each<[string, (c: { respond(a: unknown): void; fail(): void }) => void]>([
      ['fails', (c) => c.fail()],
      ['is not a list', (c) => c.respond({ classes: [] })],
    ])('shows no class when the class list %s', (_what, answer) => {
      const { login, session } = setup();
      answer(login.last('classlist'));
      expect(session.class()).toBeUndefined();
    });

    it('fetches the stream library ahead only for a catalogue that lists a live lesson', () => {
      const { hls, showCatalogue } = setup();
      // Neither `mp4` nor `Link` needs the stream library, so this catalogue leaves the counter at
      // 0. One `x-mpegURL` entry among others is enough to raise it to 1.
      showCatalogue(video(), video({ videoUid: 'v2', videoStatus: 'Link' }));
      expect(hls.warmed).toBe(0);
      showCatalogue(video(), video({ videoUid: 'v3', videoStatus: 'x-mpegURL' }));
      expect(hls.warmed).toBe(1);
    });

    it('shows the catalogue of the chosen class, then loads its messages', () => {
      const { login, session, showCatalogue } = setup();
      showCatalogue(video(), video({ videoUid: 'v2' }));
      expect(login.last('getvideolink').args).toEqual([{ classId: 'c-maths', userUId: 'u1' }]);
      expect(session.classuid()).toBe('c-maths');
      expect(session.list().map((v) => v.videoUid)).toEqual(['v1', 'v2']);
      expect([session.vlist(), session.visible(), session.verror()]).toEqual([true, true, false]);
      expect(login.last('getmessagesbyclassuniqueiduseruid').args[0]).toHaveProperty(
        'ClassUniqueId',
        'c-maths',
      );
    });

    it.each<[string, (c: { respond(a: unknown): void; fail(): void }) => void]>([
      ['fails', (c) => c.fail()],
      ['is not a list', (c) => c.respond('oops')],
    ])('keeps the earlier class everywhere when a catalogue %s, and says so', (_what, answer) => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(video());
      login.last('getmessagesbyclassuniqueiduseruid').respond([]);
      // The failing request is for a different class, so the checks below can tell "kept the
      // earlier class" from "moved to the new one". Had the chat moved to `c-other` while the
      // cards stayed, a post would land in a class the student is not looking at.
      session.videoList({ ...maths, classUid: 'c-other' });
      answer(login.last('getvideolink'));
      expect(dialogs.toastTexts()).toEqual(['The lessons of this class could not be loaded.']);
      // `verror` stands for having no catalogue to show. With earlier cards still on screen the
      // toast alone reports the failure.
      expect(session.verror()).toBe(false);
      expect(session.list()).toHaveLength(1);
      expect(session.chosen()).toBe(maths);
      expect(session.chat.currentClass()).toBe(maths);
      expect(login.of('getmessagesbyclassuniqueiduseruid')).toHaveLength(1);
      // the post goes where the messages on show are from
      session.chat.presant();
      expect(login.last('createmassage').args[0]).toHaveProperty('ClassUniqueId', 'c-maths');

      // An empty catalogue is a valid answer and does replace the cards, unlike the failure above.
      showCatalogue();
      expect(session.list()).toEqual([]);
    });

    it('shows "No Videos" when the first catalogue fails, until one loads', () => {
      const { login, session, showCatalogue } = setup();
      session.videoList(maths);
      login.last('getvideolink').fail();
      // With no earlier catalogue to fall back on, the failure sets `verror`, and `chosen` stays
      // undefined. The next successful load clears the flag even though it brings no videos.
      expect([session.verror(), session.vlist(), session.chosen()]).toEqual([true, false, undefined]);
      showCatalogue();
      expect([session.verror(), session.vlist(), session.chosen()]).toEqual([false, true, maths]);
    });

    it('shows the catalogue of the class tapped last, whatever order the answers come in', () => {
      const { login, session } = setup();
      const physics = { className: 'Physics', classUid: 'c-physics', studentUid: 'cs2' };
      session.videoList(maths);
      session.videoList(physics);
      // Both requests are open at once and the newer is answered first. The older answer, arriving
      // last, has to be ignored, or the Maths cards would replace the Physics ones. It must not
      // ask for messages either, which is why a single message request is expected.
      const [first, second] = login.of('getvideolink');
      second.respond([video({ videoUid: 'p1' })]);
      first.respond([video({ videoUid: 'm1' })]);
      expect(session.list().map((v) => v.videoUid)).toEqual(['p1']);
      expect(session.chosen()).toBe(physics);
      expect(login.of('getmessagesbyclassuniqueiduseruid').map((c) => c.args[0])).toEqual([
        expect.objectContaining({ ClassUniqueId: 'c-physics' }),
      ]);
    });
  });

  describe('pulled to refresh', () => {
    it('asks for the classes again while there are none, else lets go at once', () => {
      const { login, page, session } = setup();
      // Failing the list leaves `class()` undefined, and that is what makes a pull ask for it
      // again. The pull completes when the answer is in. The second pull finds classes but none
      // chosen, so there is nothing to reload and it completes without a request.
      login.last('classlist').fail();
      const pulled = pull();
      page.refresh(pulled.event);
      expect(login.of('classlist')).toHaveLength(2);
      login.last('classlist').respond([maths]);
      expect([session.class(), pulled.completed()]).toEqual([[maths], 1]);
      const again = pull();
      page.refresh(again.event);
      expect([login.of('classlist').length, again.completed()]).toEqual([2, 1]);
    });

    it('loads the class on show again, its catalogue then its messages; a failure says so', () => {
      const { login, dialogs, page, showCatalogue } = setup();
      showCatalogue(video());
      login.last('getmessagesbyclassuniqueiduseruid').respond([]);
      const pulled = pull();
      page.refresh(pulled.event);
      expect(login.last('getvideolink').args).toEqual([{ classId: 'c-maths', userUId: 'u1' }]);
      login.last('getvideolink').respond([video(), video({ videoUid: 'v2' })]);
      // The pull is let go once the catalogue is answered; it does not wait for the messages,
      // whose request is still open here. A failed catalogue has to complete it too, or the
      // refresher would keep spinning.
      expect(pulled.completed()).toBe(1);
      expect(login.of('getmessagesbyclassuniqueiduseruid')).toHaveLength(2);

      const failing = pull();
      page.refresh(failing.event);
      login.last('getvideolink').fail();
      expect(failing.completed()).toBe(1);
      expect(dialogs.toastTexts()).toEqual(['The lessons of this class could not be loaded.']);
    });
  });

  // A purchase state of `Buy` leaves only the buy button. Any other state in the table gives
  // `open` for a `Link` and `play` otherwise, plus `zoom` when there is a meeting address. The
  // document needs `Sold` as well as an address, so `Pending` and a missing state do not show it.
  // Addresses are tested for null, not for emptiness, so an empty string still shows its button.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['not bought', { videoPuchaseStatus: 'Buy' }, ['buy']],
    ['bought', {}, ['play', 'pdf', 'zoom']],
    ['bought live', { videoStatus: 'x-mpegURL' }, ['play', 'pdf', 'zoom']],
    ['a bought link', { videoStatus: 'Link' }, ['open', 'pdf', 'zoom']],
    ['not bought link', { videoStatus: 'Link', videoPuchaseStatus: 'Buy' }, ['buy']],
    ['pending', { videoPuchaseStatus: 'Pending' }, ['play', 'zoom']],
    ['pending link', { videoPuchaseStatus: 'Pending', videoStatus: 'Link' }, ['open', 'zoom']],
    ['bought without document or meeting', { zoomPassword: null, zoomApi: null }, ['play']],
    ['bought with empty addresses', { zoomPassword: '', zoomApi: '' }, ['play', 'pdf', 'zoom']],
    ['without a purchase state', { videoPuchaseStatus: undefined }, ['play', 'zoom']],
  ])('a card of a video %s shows %j', (_what, fields, buttons) => {
    const { session, showCatalogue } = setup();
    showCatalogue(video(fields));
    const card = session.cards()[0];
    // The filter fixes the order of the result, so the expected arrays in the table have to list
    // their buttons in this same order.
    const shown = (['play', 'open', 'pdf', 'buy', 'zoom'] as const).filter((b) => card[b]);
    expect(shown).toEqual(buttons);
  });

  it('shows only http(s) thumbnails and the price as sent', () => {
    const { session, showCatalogue, log } = setup();
    // The second entry carries an address with a scheme other than http(s) and no price: it gets a
    // null thumbnail, a log line and an empty price text. The third shows that a price sent as a
    // string is displayed unchanged.
    showCatalogue(
      video(),
      video({ videoImageUrl: 'javascript:alert(1)', amount: undefined }),
      video({ amount: '750' }),
    );
    expect(session.cards().map((c) => [c.thumb, c.video.amountText])).toEqual([
      ['https://media.lk/v1.jpg', '1000'],
      [null, ''],
      ['https://media.lk/v1.jpg', '750'],
    ]);
    expect(log.lines.some((l) => String(l[0]).includes('thumbnail'))).toBe(true);
  });

  it('hands the card addresses to the opener', () => {
    const { page, session, opener, showCatalogue } = setup();
    showCatalogue(video({ videoStatus: 'Link' }));
    const v = session.list()[0];
    page.open(v.videoLnik);
    page.open(v.zoomPassword);
    page.open(v.zoomApi);
    expect(opener.opened).toEqual([
      'https://media.lk/v1.mp4',
      'https://media.lk/v1.pdf',
      'https://meet.lk/v1',
    ]);
  });

  describe('purchase', () => {
    const buyable = (fields: Record<string, unknown> = {}) =>
      video({ videoPuchaseStatus: 'Buy', videoTitle: 'Week 3 - Integration', ...fields });

    // The columns are the balance and the expected text for what remains at a price of 1000, with
    // null meaning too little credit. Equal credit is enough. In floating point 1000.3 - 1000 is
    // about 0.29999999999995, so the expected `LKR 0.3` needs the remainder to be rounded before
    // it is shown.
    it.each<[string, number, string | null]>([
      ['more credit than the price', 1500, 'LKR 500'],
      ['credit equal to the price', 1000, 'LKR 0'],
      ['credit with cents', 1000.3, 'LKR 0.3'],
      ['credit just short', 999.99, null],
    ])('with %s', (_what, balance, after) => {
      const { login, dialogs, session, showCatalogue, tabs } = setup();
      // The video's own class differs from the chosen `c-maths`, so the reload request further
      // down shows which of the two is used: the video's.
      showCatalogue(buyable({ classUniqueId: 'c-own' }));
      session.pay(session.list()[0]);
      expect(login.last('paymentUserbalance').args).toEqual(['u1']);
      login.last('paymentUserbalance').respond({ balanceAmount: balance });
      if (after === null) {
        expect(login.of('createPayment')).toHaveLength(0);
        expect(dialogs.alerts).toMatchObject([
          { header: 'Message', message: noCreditText(), buttons: [{ text: 'Ok' }, { text: 'Add credit' }] },
        ]);
        // The action opens the account tab and the card is no longer busy, so the student can come
        // back and tap "Buy" again.
        dialogs.press('Add credit');
        expect(tabs).toEqual(['account']);
        expect(session.buying().size).toBe(0);
        return;
      }
      // asked first: nothing is spent until "Buy" in the question
      expect(login.of('createPayment')).toHaveLength(0);
      expect(dialogs.alerts).toMatchObject([
        {
          header: 'Message',
          message: `Buy "Week 3 - Integration" for LKR 1000? Your balance after it: ${after}.`,
          buttons: [{ text: 'cancel' }, { text: 'Buy' }],
        },
      ]);
      dialogs.press('Buy');
      expect(login.last('createPayment').args).toEqual([
        { ModifiedDate: session.modifiedDate, UserUid: 'u1', VideoUid: 'v1', Amount: 1000 },
      ]);
      // An empty body is a success here; only a failed request counts as a refused purchase.
      login.last('createPayment').respond(null);
      expect(dialogs.toastTexts()).toEqual(['video Buyed']);
      // The card stays busy after the payment is accepted, until the reloaded catalogue arrives.
      // Until then it still shows "Buy", and freeing it earlier would let a second tap pay for the
      // same video again.
      expect(session.buying().has('v1')).toBe(true);
      expect(login.last('getvideolink').args).toEqual([{ classId: 'c-own', userUId: 'u1' }]);
      login.last('getvideolink').respond([video()]);
      expect(session.cards()[0].play).toBe(true);
      expect(session.buying().size).toBe(0);
      // the messages are not reloaded after a purchase
      expect(login.of('getmessagesbyclassuniqueiduseruid')).toHaveLength(1);
    });

    it.each<[string, (dialogs: FakeDialogs) => void]>([
      ['"cancel"', (d) => d.press('cancel')],
      ['closing the question otherwise', (d) => d.dismiss()],
    ])('holds "Buy" busy until it is done; %s buys nothing and frees it', (_what, close) => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(buyable(), buyable({ videoUid: 'v2' }));
      const [first, second] = session.list();
      session.pay(first);
      expect([...session.buying()]).toEqual(['v1']);
      // a second tap while the first runs sends nothing; another card's "Buy" is its own
      session.pay(first);
      expect(login.of('paymentUserbalance')).toHaveLength(1);
      session.pay(second);
      expect(login.of('paymentUserbalance')).toHaveLength(2);
      // Answers the first card's balance by index, because the latest request belongs to the
      // second card. Its question is now open, and the tap that follows shows that the card is
      // still busy at this stage, not just while the balance is being fetched.
      login.of('paymentUserbalance')[0].respond({ balanceAmount: 5000 });
      session.pay(first);
      expect(login.of('paymentUserbalance')).toHaveLength(2);
      close(dialogs);
      expect(login.of('createPayment')).toHaveLength(0);
      // Busy marks are held per video: closing the first question frees `v1` and leaves `v2`,
      // whose balance is still unanswered.
      expect([...session.buying()]).toEqual(['v2']);
      session.pay(first);
      expect(login.of('paymentUserbalance')).toHaveLength(3);
    });

    it('a class tapped while a purchase runs keeps its cards: the reload after it shows nothing', () => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(buyable());
      session.pay(session.list()[0]);
      login.last('paymentUserbalance').respond({ balanceAmount: 5000 });
      dialogs.press('Buy');
      const physics = { className: 'Physics', classUid: 'c-physics', studentUid: 'cs2' };
      session.videoList(physics);
      // At this point the latest catalogue request is the one for Physics. The payment answer then
      // sends the reload for `c-maths`, so the same call two lines down answers a different
      // request. That late answer must not replace the Physics cards, yet it still has to end the
      // busy mark.
      login.last('getvideolink').respond([video({ videoUid: 'p1', videoTitle: 'Optics' })]);
      login.last('createPayment').respond(null);
      login.last('getvideolink').respond([video()]);
      expect(session.chosen()).toEqual(physics);
      expect(session.list().map((v) => v.videoUid)).toEqual(['p1']);
      expect(session.buying().size).toBe(0);
    });

    it('frees "Buy" when its question cannot be shown', async () => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(buyable());
      dialogs.alert = () => Promise.reject(new Error('alert code not loaded'));
      session.pay(session.list()[0]);
      login.last('paymentUserbalance').respond({ balanceAmount: 5000 });
      // A rejected promise reaches its handler in a later microtask, so the test yields once
      // before looking at the busy mark.
      await Promise.resolve();
      expect(session.buying().size).toBe(0);
      expect(login.of('createPayment')).toHaveLength(0);
    });

    it('sends the screen creation time with every purchase', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2024-05-01T01:02:03.004Z'));
      const { login, dialogs, session, showCatalogue } = setup();
      // The clock moves on a day after the screen was built and before anything is bought. Both
      // purchases are still expected to carry the first time, so it is taken once at creation and
      // not at each payment.
      vi.setSystemTime(new Date('2024-05-02T00:00:00.000Z'));
      vi.useRealTimers();
      showCatalogue(buyable(), buyable({ videoUid: 'v2' }));
      for (const bought of session.list()) {
        session.pay(bought);
        login.last('paymentUserbalance').respond({ balanceAmount: 5000 });
        dialogs.press('Buy');
      }
      expect(
        login.of('createPayment').map((c) => (c.args[0] as { ModifiedDate: string }).ModifiedDate),
      ).toEqual(['2024-05-01T01:02:03.004Z', '2024-05-01T01:02:03.004Z']);
    });

    // The request itself succeeded here but holds no usable number. That ends the purchase
    // quietly, in contrast to a failed request, which shows a message. In both cases the busy mark
    // has to go.
    it.each<[string, (login: FakeLoginProvider) => void]>([
      ['the balance is not a number', (l) => l.last('paymentUserbalance').respond({ balanceAmount: 'lots' })],
      ['the balance answer is empty', (l) => l.last('paymentUserbalance').respond(null)],
    ])('shows nothing and reloads nothing when %s', (_what, answer) => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(video({ videoPuchaseStatus: 'Buy' }));
      session.pay(session.list()[0]);
      answer(login);
      expect(dialogs.alerts).toEqual([]);
      expect(dialogs.toasts).toEqual([]);
      expect(login.of('createPayment')).toHaveLength(0);
      expect(login.of('getvideolink')).toHaveLength(1);
      expect(session.buying().size).toBe(0);
    });

    const refused = 'The centre did not accept the purchase.';
    const noConnection = 'No connection to the centre. Check your internet connection and try again.';
    const notAnswering = 'The centre is not answering. Try again later.';
    // The balance check and the payment turn the same kind of failure into the same text: no
    // connection has its own, statuses 500 and 503 mean the centre is not answering, and 409 on
    // the payment is a refusal. The text sent along with the status is not shown.
    it.each<[string, 'paymentUserbalance' | 'createPayment', RequestFailure, string]>([
      ['the balance check has no connection', 'paymentUserbalance', new NoConnectionFailure(), noConnection],
      [
        'the balance check meets a service error',
        'paymentUserbalance',
        new HttpStatusFailure(500, 'x'),
        notAnswering,
      ],
      ['the purchase is refused', 'createPayment', new HttpStatusFailure(409, 'bought already'), refused],
      ['the purchase has no connection', 'createPayment', new NoConnectionFailure(), noConnection],
      ['the purchase meets a service error', 'createPayment', new HttpStatusFailure(503, 'x'), notAnswering],
    ])('says so and reloads nothing when %s', (_what, failing, failure, said) => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(video({ videoPuchaseStatus: 'Buy' }));
      session.pay(session.list()[0]);
      // A payment request exists only after enough credit and a confirmed question, so these cases
      // have to pass both before there is a call to fail.
      if (failing === 'createPayment') {
        login.last('paymentUserbalance').respond({ balanceAmount: 5000 });
        dialogs.press('Buy');
      }
      login.last(failing).fail(failure);
      // Looks at the last alert, since in the payment cases the purchase question is already in
      // the list before it.
      expect(dialogs.alerts.at(-1)).toEqual({ header: 'Message', message: said, buttons: [{ text: 'Ok' }] });
      expect(dialogs.toasts).toEqual([]);
      expect(login.of('getvideolink')).toHaveLength(1);
      expect(session.buying().size).toBe(0);
    });

    it('does not buy a video without a numeric price', () => {
      const { login, session, showCatalogue } = setup();
      // The price is checked before anything is sent, so not even the balance is requested.
      showCatalogue(video({ videoPuchaseStatus: 'Buy', amount: 'free' }));
      session.pay(session.list()[0]);
      expect(login.of('paymentUserbalance')).toHaveLength(0);
    });

    it('keeps the cards when the reload after a purchase fails', () => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(video({ videoPuchaseStatus: 'Buy' }));
      session.pay(session.list()[0]);
      login.last('paymentUserbalance').respond({ balanceAmount: 5000 });
      dialogs.press('Buy');
      login.last('createPayment').respond(null);
      login.last('getvideolink').fail();
      // A failed reload leaves the cards from before the purchase, so this one still shows "Buy"
      // and is no longer busy.
      expect(session.cards()[0].buy).toBe(true);
      expect(session.verror()).toBe(false);
      expect(session.buying().size).toBe(0);
    });
  });

  describe('play decision', () => {
    // The count is the number of earlier joins, and a lesson plays while count <= limit. A limit
    // of 3 therefore allows four joins, and the text adds one to both numbers: count 3 gives "Join
    // 4 of 4", count 4 is refused. Week 0 plays at any count (50 against a limit of 1) and has no
    // text, as there is no limit to tell.
    it.each<[string, number, number, number, boolean, string | null]>([
      ['count equal to the limit', 2, 3, 3, true, 'Join 4 of 4'],
      ['count below the limit', 2, 3, 1, true, 'Join 2 of 4'],
      ['count one above the limit', 2, 3, 4, false, null],
      ['week 0, any count', 0, 1, 50, true, null],
      ['limit 0, count 0', 1, 0, 0, true, 'Join 1 of 1'],
      ['limit 0, count 1', 1, 0, 1, false, null],
    ])('%s', (_what, week, limit, count, plays, joins) => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(video({ weekofName: week, playBackCount: limit }));
      session.playvideo(session.list()[0]);
      expect(login.last('getattendancesbyuservideouniqueidmobile').args).toEqual([
        { UserUid: 'u1', VideoUid: 'v1', weekName: week },
      ]);
      // Only the length of the answer matters, so empty objects can stand for the earlier joins.
      login
        .last('getattendancesbyuservideouniqueidmobile')
        .respond(Array.from({ length: count }, () => ({})));
      if (plays) {
        expect([session.vtag(), session.visible(), session.nlink()]).toEqual([
          true,
          false,
          'https://media.lk/v1.mp4',
        ]);
        expect(dialogs.loadings).toEqual([{ message: 'loading...', limitMs: 30000, dismissed: true }]);
        expect(dialogs.alerts).toEqual([]);
        expect(session.joins()).toBe(joins);
      } else {
        expect([session.vtag(), session.visible()]).toEqual([false, true]);
        expect(dialogs.alerts).toEqual([
          { header: 'Message', message: limitText() + limit, buttons: [{ text: 'Ok' }] },
        ]);
      }
      // neither outcome posts attendance or a chat message
      expect(login.of('createmassage')).toHaveLength(0);
      expect(login.of('createattendance')).toHaveLength(0);
    });

    // One session plays several lessons in turn, so each expectation also proves that the text of
    // the previous play was replaced or cleared and did not linger.
    it('tells the joins of a recorded lesson only: not of a live one, nor when the count could not be had', () => {
      // the fallback play's attendance timer is a fake clock's
      vi.useFakeTimers();
      const { login, session, showCatalogue } = setup();
      showCatalogue(video(), video({ videoUid: 'v2', videoStatus: 'x-mpegURL' }));
      const [recorded, live] = session.list();
      const count = () => login.last('getattendancesbyuservideouniqueidmobile');
      session.playvideo(recorded);
      count().respond([{}]);
      expect(session.joins()).toBe('Join 2 of 4');
      session.playvideo(live);
      count().respond([{}]);
      expect(session.joins()).toBeNull();
      session.playvideo(recorded);
      count().respond([]);
      expect(session.joins()).toBe('Join 1 of 4');
      session.playvideo(recorded);
      count().fail();
      expect(session.joins()).toBeNull();
      vi.clearAllTimers();
      vi.useRealTimers();
    });

    // The limit has to be a real number: the string `'3'` is not converted. With a count of 0 the
    // lesson is refused all the same, and the message ends after its text instead of showing
    // "undefined" or a value that was not applied.
    it.each<[string, unknown]>([
      ['missing', undefined],
      ['not a number', '3'],
    ])('refuses a video whose join limit is %s, with no digits after the text', (_what, limit) => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(video({ playBackCount: limit }));
      session.playvideo(session.list()[0]);
      login.last('getattendancesbyuservideouniqueidmobile').respond([]);
      expect(session.vtag()).toBe(false);
      expect(dialogs.alerts[0].message).toBe(limitText());
    });

    it('hides a shown player on a refusal and leaves the cards as they were', () => {
      const { login, session, showCatalogue } = setup();
      showCatalogue(video(), video({ videoUid: 'v2', playBackCount: 0 }));
      session.playvideo(session.list()[0]);
      login.last('getattendancesbyuservideouniqueidmobile').respond([]);
      expect(session.vtag()).toBe(true);
      session.playvideo(session.list()[1]);
      login.last('getattendancesbyuservideouniqueidmobile').respond([{}]);
      // The first play hid the cards. The refusal takes only the player away, so both are hidden
      // now.
      expect([session.vtag(), session.visible()]).toEqual([false, false]);
    });

    // The week travels with each request, while the limit and the video come from the latest tap.
    // The second answer, 1 join against limit 0, is refused. The first then arrives with 2 joins,
    // above that limit, but its own week is 0, so it plays, and `playRequest` names `v2`.
    it('judges a late count by its own week and the limit of the video tapped last', () => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(video({ videoUid: 'w0', weekofName: 0 }), video({ videoUid: 'v2', playBackCount: 0 }));
      session.playvideo(session.list()[0]);
      session.playvideo(session.list()[1]);
      const [first, second] = login.of('getattendancesbyuservideouniqueidmobile');
      second.respond([{}]);
      expect(dialogs.alerts).toHaveLength(1);
      first.respond([{}, {}]);
      expect(session.vtag()).toBe(true);
      expect(session.playRequest?.videouid).toBe('v2');
    });

    it('choosing a class again brings the cards back under the player', () => {
      const { login, session, showCatalogue } = setup();
      showCatalogue(video());
      session.playvideo(session.list()[0]);
      login.last('getattendancesbyuservideouniqueidmobile').respond([]);
      showCatalogue(video());
      expect([session.vtag(), session.visible()]).toEqual([true, true]);
    });
  });

  describe('the count asked at the press of play', () => {
    const COUNT = 'getattendancesbyuservideouniqueidmobile';
    afterEach(() => vi.useRealTimers());

    // `pressPlay` sends the count when the finger goes down and `playvideo` takes that request
    // over. If the answer is already in, the tap is decided at once; if not, it is decided on
    // arrival. Either way one request is sent per press and tap.
    it('serves the tap that follows, answered before or after it, as one request', () => {
      const { login, session, showCatalogue } = setup();
      showCatalogue(video(), video({ videoUid: 'v2', playBackCount: 0 }));
      session.pressPlay(session.list()[0]);
      session.playvideo(session.list()[0]);
      login.last(COUNT).respond([]);
      expect([login.of(COUNT).length, session.vtag()]).toEqual([1, true]);

      session.pressPlay(session.list()[1]);
      login.last(COUNT).respond([{}]); // in before the finger lifts: nothing is decided yet
      expect(session.vtag()).toBe(true);
      session.playvideo(session.list()[1]);
      expect([login.of(COUNT).length, session.vtag()]).toEqual([2, false]);
    });

    it('a failed early count is the fallback play of its tap', () => {
      const { login, session, showCatalogue } = setup();
      showCatalogue(video());
      session.pressPlay(session.list()[0]);
      login.last(COUNT).fail();
      session.playvideo(session.list()[0]);
      // The failure was held until the tap. In a fallback play the cards stay visible next to the
      // player, unlike a play decided by a count.
      expect([login.of(COUNT).length, session.vtag(), session.visible()]).toEqual([1, true, true]);
      expect(login.of('createmassage')).toHaveLength(1); // "join"
    });

    // An early count serves one tap, on the same video, within `PRESS_COUNT_MS`. Each row breaks
    // one of those conditions; in the last, the first tap uses up the count and the second has
    // none left.
    it.each<[string, (session: LessonSession) => void]>([
      ['a press on another video', (session) => session.pressPlay(session.list()[1])],
      ['a press too long before', () => vi.advanceTimersByTime(PRESS_COUNT_MS + 1)],
      ['a tap after it already served one', (session) => session.playvideo(session.list()[0])],
    ])('a tap asks afresh after %s', (_what, between) => {
      vi.useFakeTimers();
      const { login, session, showCatalogue } = setup();
      showCatalogue(video(), video({ videoUid: 'v2' }));
      session.pressPlay(session.list()[0]);
      between(session);
      const before = login.of(COUNT).length;
      session.playvideo(session.list()[0]);
      expect(login.of(COUNT)).toHaveLength(before + 1);
      expect(login.last(COUNT).args).toEqual([{ UserUid: 'u1', VideoUid: 'v1', weekName: 2 }]);
    });

    // `ahead` names the source to load before the decision. A press without a tap drops it after
    // `PRESS_COUNT_MS`. A tap lifts that deadline, and the count then clears it on either outcome:
    // 1 join against limit 0 is refused, 0 against 3 plays.
    it('has the pressed lesson loaded ahead while none shows, until its count decides or the press lapses', () => {
      vi.useFakeTimers();
      const { login, session, showCatalogue } = setup();
      const live = video({
        videoUid: 'v2',
        videoStatus: 'x-mpegURL',
        videoLnik: 'https://media.lk/live.m3u8',
      });
      showCatalogue(video({ playBackCount: 0 }), live);
      const [recorded] = session.list();
      session.pressPlay(recorded);
      expect(session.ahead()).toEqual({ src: 'https://media.lk/v1.mp4', live: false });
      vi.advanceTimersByTime(PRESS_COUNT_MS);
      expect(session.ahead()).toBeUndefined(); // no tap came

      session.pressPlay(recorded);
      session.playvideo(recorded);
      vi.advanceTimersByTime(PRESS_COUNT_MS); // a slow count: the tap waits for it
      expect(session.ahead()).toBeDefined();
      login.last(COUNT).respond([{}]);
      expect([session.ahead(), session.vtag()]).toEqual([undefined, false]);

      session.pressPlay(session.list()[1]);
      expect(session.ahead()).toEqual({ src: 'https://media.lk/live.m3u8', live: true });
      session.playvideo(session.list()[1]);
      login.last(COUNT).respond([]);
      expect([session.ahead(), session.vtag(), session.nlink()]).toEqual([
        undefined,
        true,
        'https://media.lk/live.m3u8',
      ]);
      session.pressPlay(recorded); // the lesson on show stays as it is
      expect(session.ahead()).toBeUndefined();
    });

    it('a press that becomes no tap plays nothing and says nothing', () => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(video({ playBackCount: 0 }));
      session.pressPlay(session.list()[0]);
      login.last(COUNT).respond([{}]);
      expect([session.vtag(), dialogs.alerts, dialogs.loadings]).toEqual([false, [], []]);
    });
  });

  describe('fallback play', () => {
    // A fixed clock makes the timestamps in the attendance records exact and lets the tests step
    // through whole periods without waiting.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2024-02-01T09:00:00.000Z'));
    });
    afterEach(() => {
      // A live lesson keeps posting each period, so its timer is dropped before the real clock
      // returns.
      vi.clearAllTimers();
      vi.useRealTimers();
    });

    // The record mixes two sources: `ClassUniqueId` and `RegDate` come from the login state,
    // `RegTime` and `TeacherUid` from the video. `ModifiedDate` is the moment the play began,
    // although the post goes out a full period later.
    const attendance = {
      TeacherUid: 't1',
      ClassStudentUid: 'cs1',
      ClassUniqueId: 'cu-signin',
      ModifiedDate: '2024-02-01T09:00:00.000Z',
      RegDate: '2024-01-05',
      UserUid: 'u1',
      RegTime: '2024-01-01T08:00:00',
      VideoUid: 'v1',
      SecurityStamp: 'stamp-1',
    };

    // An answer that is not a list gives no count, so it is treated like a failed request: the
    // lesson plays instead of being refused.
    it.each<[string, unknown]>([
      ['fails', new TimeoutFailure()],
      ['is not a list', { count: 3 }],
    ])(
      'a recorded lesson whose count %s plays, joins, and posts attendance once after the period',
      (_w, answer) => {
        const { login, dialogs, session, showCatalogue } = setup();
        showCatalogue(video());
        session.playvideo(session.list()[0]);
        const count = login.last('getattendancesbyuservideouniqueidmobile');
        if (answer instanceof RequestFailure) count.fail(answer);
        else count.respond(answer);

        expect([session.vtag(), session.visible(), session.nlink()]).toEqual([
          true,
          true,
          'https://media.lk/v1.mp4',
        ]);
        expect(dialogs.loadings).toEqual([]);
        expect(login.last('createmassage').args[0]).toHaveProperty('TextMessage', 'join');
        // Stepping to one millisecond before the period and then over it pins the exact moment of
        // the post. The five further periods below show that a recorded lesson does not repeat it.
        vi.advanceTimersByTime(ATTENDANCE_PERIOD_MS - 1);
        expect(login.of('createattendance')).toHaveLength(0);
        vi.advanceTimersByTime(1);
        expect(login.of('createattendance').map((c) => c.args)).toEqual([[attendance]]);
        login.last('createattendance').respond(null);
        expect(dialogs.toastTexts()).toContain('attendance added');
        vi.advanceTimersByTime(5 * ATTENDANCE_PERIOD_MS);
        expect(login.of('createattendance')).toHaveLength(1);
      },
    );

    it('a live lesson posts every period with its own record', () => {
      const { login, dialogs, session, showCatalogue } = setup();
      showCatalogue(video({ videoStatus: 'x-mpegURL' }), video({ videoUid: 'v2', videoStatus: 'x-mpegURL' }));
      session.playvideo(session.list()[0]);
      login.last('getattendancesbyuservideouniqueidmobile').fail();
      expect(dialogs.toastTexts()).toEqual(['live video']);

      // The second lesson starts one minute after the first, so with P as the period, `v1` posts
      // at P, 2P and 3P, and `v2` one minute after each. The clock stops at 3P plus a minute,
      // which gives the six alternating posts expected below. Starting `v2` does not stop the
      // timer of `v1`.
      vi.advanceTimersByTime(60000);
      session.playvideo(session.list()[1]);
      login.last('getattendancesbyuservideouniqueidmobile').fail(new NoConnectionFailure());
      expect(login.of('createmassage')).toHaveLength(2);

      vi.advanceTimersByTime(ATTENDANCE_PERIOD_MS - 60000);
      expect(login.of('createattendance').map((c) => (c.args[0] as { VideoUid: string }).VideoUid)).toEqual([
        'v1',
      ]);
      // A failed post must not end the repetition: `v1` is expected again in the next two periods.
      login.last('createattendance').fail();
      vi.advanceTimersByTime(60000);
      vi.advanceTimersByTime(2 * ATTENDANCE_PERIOD_MS);
      const posts = login
        .of('createattendance')
        .map((c) => c.args[0] as { VideoUid: string; ModifiedDate: string });
      expect(posts.map((p) => p.VideoUid)).toEqual(['v1', 'v2', 'v1', 'v2', 'v1', 'v2']);
      // Collecting the times in a set shows that all posts of `v2` carry the one moment its play
      // began, not the time of each post.
      expect(new Set(posts.filter((p) => p.VideoUid === 'v2').map((p) => p.ModifiedDate))).toEqual(
        new Set(['2024-02-01T09:01:00.000Z']),
      );
    });

    // The second play neither replaces nor cancels the timer of the first, even for the same
    // video, so both posts fall due together.
    it('two fallback plays of a recorded lesson give two posts', () => {
      const { login, session, showCatalogue } = setup();
      showCatalogue(video());
      for (let i = 0; i < 2; i++) {
        session.playvideo(session.list()[0]);
        login.last('getattendancesbyuservideouniqueidmobile').fail();
      }
      vi.advanceTimersByTime(ATTENDANCE_PERIOD_MS);
      expect(login.of('createattendance')).toHaveLength(2);
    });
  });
});
