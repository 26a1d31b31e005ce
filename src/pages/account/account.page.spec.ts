/*
 * Checks the account screen in two ways: most tests call the page object's methods directly, while
 * those under "screen" render it and work through its DOM. Fakes stand in for the services and
 * record what the page asks of them, and a test answers a recorded request by hand with respond or
 * fail, so the state before, during and after it can be checked. The balance read ties the flows
 * together: it follows opening the screen, a pull to refresh, a return from the card checkout, a
 * slip upload and a recharge. The last request of a name is the newest one, so the order of
 * answering matters.
 */
import { CONFIG } from '../../core/config.types';
import { config } from '../../core/config';
import { LoginProvider } from '../../providers/login/login.provider';
import {
  HttpStatusFailure,
  NoConnectionFailure,
  RequestFailure,
  TimeoutFailure,
} from '../../providers/login/login.types';
import { DebugLog } from '../../core/debug-log';
import { DialogService } from '../../core/dialogs.service';
import { InAppBrowserService } from '../../device/in-app-browser.service';
import { ScreenNav } from '../../core/navigation';
import { Session } from '../../sign-in/session';
import {
  FakeCall,
  FakeDebugLog,
  FakeDialogs,
  FakeInAppBrowser,
  FakeLoginProvider,
  FakeNav,
  FakeSession,
  pull,
} from '../../testing/fakes';
import { build } from '../../testing/build';
import { FakeCamera, FakeShrink } from '../../testing/photo-fakes';
import { CameraService } from '../../device/camera.service';
import { PhotoShrink } from '../../photos/photo-shrink';
import {
  AccountPage,
  bankHeadingText,
  instantPayText,
  slipRecordedText,
  slipNotPhotoText,
  slipRefusedText,
  slipTooLargeText,
  slipNotAcceptedText,
  receiptMissingText,
  amountNotNumberText,
} from './account.page';
import { notAnsweringText, noConnectionText } from '../../providers/login/failure-texts';
import { render } from '../../testing/render';
import { useLanguage } from '../../locale/language';
import si from '../../locale/messages.si.json';
import ta from '../../locale/messages.ta.json';

/**
 * Written in the exact form that toISOString gives, milliseconds and Z included, because the
 * page's date and the slip's SlipDateTime are compared with it as plain strings.
 */
const OPENED = '2024-03-01T08:30:00.000Z';
/**
 * The buttons expected on the plain message alerts; the sign-out question has its own pair and is
 * checked separately.
 */
const BUTTONS = [{ text: 'cancel' }, { text: 'Ok' }];

function setup() {
  vi.useFakeTimers();
  // The clock has to be fixed before the page is built and started, since the page keeps its
  // opening time from then on and the tests expect exactly this moment.
  vi.setSystemTime(new Date(OPENED));
  const login = new FakeLoginProvider();
  // Set before ngOnInit, because the first balance request takes the user's uid at the moment it
  // is made.
  login.userUid.set('u1');
  const dialogs = new FakeDialogs();
  const log = new FakeDebugLog();
  const nav = new FakeNav();
  const browser = new FakeInAppBrowser();
  const session = new FakeSession();
  const shrink = new FakeShrink();
  const camera = new FakeCamera();
  const page = build(AccountPage, [
    { provide: PhotoShrink, useValue: shrink },
    { provide: CameraService, useValue: camera },
    { provide: Session, useValue: session },
    { provide: LoginProvider, useValue: login },
    { provide: DialogService, useValue: dialogs },
    { provide: DebugLog, useValue: log },
    { provide: ScreenNav, useValue: nav },
    { provide: InAppBrowserService, useValue: browser },
    { provide: CONFIG, useValue: config },
  ]);
  // Starts the page by hand, so each test that uses this setup begins with one balance request
  // already recorded and still unanswered. Counts of balance requests in the tests below therefore
  // start at 1, not 0.
  page.ngOnInit();
  return { login, dialogs, log, nav, browser, session, shrink, camera, page };
}

/** A file input holding these files, which records what the page writes to its value. */
function chooser(...files: File[]) {
  const input = document.createElement('input');
  input.type = 'file';
  const written: string[] = [];
  // The browser's own files property takes only a FileList, so it is shadowed on this one element
  // by a plain array. Calling the helper with no files gives an empty list, which is how a
  // cancelled choice looks to the page.
  Object.defineProperty(input, 'files', { value: files });
  // Shadowing value turns a reset of the input into something a test can see: an upload that
  // clears the chooser leaves [''] in written, and a failed one leaves it empty.
  Object.defineProperty(input, 'value', { get: () => '', set: (v: string) => written.push(v) });
  return { event: { target: input } as unknown as Event, written };
}

const photo = (name = 'slip.jpg') => new File(['jpeg'], name, { type: 'image/jpeg' });

/** The slip form as sent, field by field. */
function slipFields(call: FakeCall): Record<string, unknown> {
  // The form is the first argument of createSlip; the second is the progress callback, which one
  // test calls itself.
  return { ...(call.args[0] as Record<string, unknown>) };
}

describe('AccountPage', () => {
  // The refresh spinner must be ended once per pull, whether the read succeeds or fails. It stays
  // at 0 while the request is open, and the failed second read still completes its own pull while
  // the amount stays at 2500.
  it('pulled to refresh, asks for the balance again; a failure keeps the one shown', () => {
    const { login, page } = setup();
    login.last('paymentUserbalance').respond({ balanceAmount: 1500 });
    const first = pull();
    page.refresh(first.event);
    expect(login.of('paymentUserbalance')).toHaveLength(2);
    expect(first.completed()).toBe(0);
    login.last('paymentUserbalance').respond({ balanceAmount: 2500 });
    expect([page.amount(), first.completed()]).toEqual([2500, 1]);
    const second = pull();
    page.refresh(second.event);
    login.last('paymentUserbalance').fail();
    expect([page.amount(), second.completed()]).toEqual([2500, 1]);
  });

  // Puts the real clock back after each test in this group, including the one above, because a
  // hook applies to its whole describe block wherever it stands. The rendered tests never call
  // setup and need real timers.
  afterEach(() => vi.useRealTimers());

  describe('balance', () => {
    // The uid is read afresh for each request and not kept from the start: after the switch to u2,
    // the next read asks for u2. Until the first answer arrives the amount is an empty string, not
    // 0.
    it('asks once at start with the signed-in user, later with the user signed in then', () => {
      const { login, browser, page } = setup();
      expect(page.date).toBe(OPENED);
      expect(login.of('paymentUserbalance').map((c) => c.args)).toEqual([['u1']]);
      expect(page.amount()).toBe('');
      login.userUid.set('u2');
      browser.comeBack();
      expect(login.last('paymentUserbalance').args).toEqual(['u2']);
    });

    it('is asked again each time the student comes back from the card checkout, while the screen lives', () => {
      const { login, browser, page } = setup();
      login.last('paymentUserbalance').respond({ balanceAmount: 500 });
      browser.comeBack();
      login.last('paymentUserbalance').respond({ balanceAmount: 1500 });
      expect(page.amount()).toBe(1500);
      browser.comeBack();
      // Three requests are expected: one at start and one for each of the two returns before this
      // point. The return after ngOnDestroy must add none, which holds only if the page stops
      // listening when it is destroyed.
      page.ngOnDestroy();
      browser.comeBack();
      expect(login.of('paymentUserbalance')).toHaveLength(3);
    });

    // The amount is neither parsed nor formatted. The string '1,500.50' keeps its comma, 1500
    // gains no decimals, and 0 counts as a real balance, so a mere truthiness check on the answer
    // would break the last row.
    it.each<[unknown, string]>([
      [1500, 'Current balance :  1500 '],
      [1234.56, 'Current balance :  1234.56 '],
      ['1,500.50', 'Current balance :  1,500.50 '],
      [0, 'Current balance :  0 '],
    ])('shows a balance of %j exactly as received', (balanceAmount, line) => {
      const { login, page } = setup();
      login.last('paymentUserbalance').respond({ userUid: 'u1', balanceAmount });
      expect(page.amount()).toBe(balanceAmount);
      // The bracket form reaches a member that the class does not offer publicly. The expected
      // line includes its double space after the colon and its trailing space.
      expect(page['balanceLine']()).toBe(line);
    });

    // An answer replaces the balance only if it is an object whose balanceAmount is a plain value.
    // A list is not searched, so the 9 inside it is not shown, and an object such as { value: 9 }
    // is not unwrapped.
    it.each<[string, (c: FakeCall) => void]>([
      ['a null answer', (c) => c.respond(null)],
      ['a text answer', (c) => c.respond('oops')],
      ['a list', (c) => c.respond([{ balanceAmount: 9 }])],
      ['no balanceAmount', (c) => c.respond({ userUid: 'u1' })],
      ['a null balanceAmount', (c) => c.respond({ balanceAmount: null })],
      ['an object balanceAmount', (c) => c.respond({ balanceAmount: { value: 9 } })],
      ['a failure', (c) => c.fail()],
    ])('keeps the earlier balance on %s', (_what, answer) => {
      const { login, page } = setup();
      answer(login.last('paymentUserbalance'));
      expect(page.amount()).toBe('');
      // a later read after a recharge: shown, then a bad one keeps it
      page.onSubmit();
      // Answering createPay makes the page read the balance again, so the last balance request is
      // now a new one. Three reads happen in all: a bad one that leaves '', a good one that gives
      // 2500, and a bad one that must leave 2500.
      login.last('createPay').respond({});
      login.last('paymentUserbalance').respond({ balanceAmount: 2500 });
      page.onSubmit();
      login.last('createPay').respond({});
      answer(login.last('paymentUserbalance'));
      expect(page.amount()).toBe(2500);
    });
  });

  describe('slip', () => {
    it('refuses "submit" without a photo, whatever the fields hold, and after a cancelled choice', () => {
      const { login, dialogs, page } = setup();
      page.receipdid.set('R-1');
      page.paidamount.set('1000');
      page.submit();

      page.previewFile(chooser(photo()).event);
      // An empty choice drops the photo chosen just before and does not keep it, so the second
      // submit is refused like the first, even though both fields are still filled.
      page.previewFile(chooser().event);
      expect(dialogs.toasts).toEqual([{ message: 'no selected file', durationMs: 3000 }]);
      expect(page.file()).toBeNull();
      page.submit();

      expect(dialogs.alerts).toEqual([
        { header: 'Message', message: 'select photo', buttons: BUTTONS },
        { header: 'Message', message: 'select photo', buttons: BUTTONS },
      ]);
      expect(login.of('createSlip')).toEqual([]);
      // The photo check comes before the loading overlay opens, so a refused submit shows nothing
      // but the alert.
      expect(dialogs.loadings).toEqual([]);
    });

    it('sends the slip, then empties the inputs, reads the balance and tells the student', () => {
      const { login, dialogs, page } = setup();
      login.last('paymentUserbalance').respond({ balanceAmount: 1500 });
      const first = photo('first.jpg');
      const input = chooser(first);
      page.previewFile(input.event);
      page.receipdid.set('R-1');
      page.paidamount.set('1000');
      page.submit();

      // The amount travels as the text that was typed, and the date is the opening time of the
      // screen. Files holds the very file chosen, because the shrinking fake hands a photo back
      // unchanged unless a test sets made.
      expect(slipFields(login.last('createSlip'))).toEqual({
        UserUid: 'u1',
        Amount: '1000',
        SlipDateTime: OPENED,
        Files: first,
        TransNumber: 'R-1',
      });
      expect(dialogs.loadings).toEqual([{ message: 'loading...', limitMs: 30000, dismissed: false }]);
      // Plays the part of the upload reporting its progress: the fraction 0.5 becomes 50% in the
      // text of the open overlay, and no alert appears before the service has answered.
      (login.last('createSlip').args[1] as (fraction: number) => void)(0.5);
      expect(dialogs.progressTexts).toEqual(['loading... 50%']);
      expect(dialogs.alerts).toEqual([]);

      login.last('createSlip').respond({ slipId: 3 });
      expect(dialogs.loadings[0].dismissed).toBe(true);
      expect([page.file(), page.receipdid(), page.paidamount()]).toEqual([null, '', '']);
      // The file input is emptied as well as the page's own photo. A browser fires no change event
      // when the same file is picked again, so a leftover value would make a second choice of that
      // file go unnoticed.
      expect(input.written).toEqual(['']);
      expect(dialogs.toasts).toEqual([{ message: 'uploaded slip', durationMs: 3000 }]);
      expect(dialogs.alerts).toEqual([{ header: 'Message', message: slipRecordedText(), buttons: BUTTONS }]);
      expect(login.of('paymentUserbalance')).toHaveLength(2);
      // The old balance stays on screen while the new one is being read; it changes to 1500.5 only
      // when that answer arrives.
      expect(page.amount()).toBe(1500);
      login.last('paymentUserbalance').respond({ balanceAmount: 1500.5 });
      expect(page.amount()).toBe(1500.5);

      // Photo and both fields are empty by now, yet the answer is the photo alert and not the
      // words next to the fields, which shows that the photo is checked first. The count of one
      // createSlip confirms that the same slip is not sent twice.
      page.submit();
      expect(dialogs.alerts.at(-1)?.message).toBe('select photo');
      expect(login.of('createSlip')).toHaveLength(1);
    });

    // Each row gives the receipt ID, the amount, and the words expected next to each field, where
    // '' means that the field is accepted. Both fields are judged in one go, so the first row
    // shows two messages at once. The amount must be a plain positive number: 1e3 is refused
    // although JavaScript would read it as 1000.
    it.each<[string, string, string, string, string]>([
      ['both empty', '', '', receiptMissingText(), amountNotNumberText()],
      ['a receipt ID of spaces', '   ', '1500', receiptMissingText(), ''],
      ['an amount with a thousands comma', 'R-1', '1,500', '', amountNotNumberText()],
      ['an amount in words', 'R-1', 'two thousand', '', amountNotNumberText()],
      ['a zero amount', 'R-1', '0', '', amountNotNumberText()],
      ['a negative amount', 'R-1', '-500', '', amountNotNumberText()],
      ['an amount with an exponent', 'R-1', '1e3', '', amountNotNumberText()],
    ])(
      'with %s says so next to the field and sends nothing',
      (_what, receipt, amount, receiptSaid, amountSaid) => {
        const { login, dialogs, page } = setup();
        page.previewFile(chooser(photo()).event);
        page.receipdid.set(receipt);
        page.paidamount.set(amount);
        page.submit();
        expect([page.receiptError(), page.amountError()]).toEqual([receiptSaid, amountSaid]);
        expect(login.of('createSlip')).toEqual([]);
        expect(dialogs.alerts).toEqual([]);
        // A refusal leaves the fields exactly as typed, so a receipt ID of three spaces stays
        // three spaces, and the photo does not have to be chosen again.
        expect([page.receipdid(), page.paidamount(), page.file()?.name]).toEqual([
          receipt,
          amount,
          'slip.jpg',
        ]);

        // typing in a field takes its word away; a corrected slip is sent, trimmed
        page['typedReceipt'](new CustomEvent('ionInput', { detail: { value: ' R-2 ' } }));
        expect(page.receiptError()).toBe('');
        page['typedAmount'](new CustomEvent('ionInput', { detail: { value: '1500.50' } }));
        expect(page.amountError()).toBe('');
        page.submit();
        expect(slipFields(login.last('createSlip'))).toMatchObject({ TransNumber: 'R-2', Amount: '1500.50' });
      },
    );

    it('sends every slip with the moment the screen opened', () => {
      const { login, page } = setup();
      const send = (name: string) => {
        page.previewFile(chooser(photo(name)).event);
        page.receipdid.set(name);
        page.paidamount.set('1000');
        page.submit();
      };
      // The photo and fields are set anew for each slip because a successful upload empties them.
      // The null answer to the first one counts as success too.
      send('first.jpg');
      login.last('createSlip').respond(null);
      // Moves the fake clock on by one hour, to 09:30. The second slip must still carry 08:30, so
      // SlipDateTime cannot be taken from the clock at the time of sending.
      vi.advanceTimersByTime(3_600_000);
      send('second.jpg');
      const [first, second] = login.of('createSlip').map(slipFields);
      expect([first['SlipDateTime'], second['SlipDateTime']]).toEqual([OPENED, OPENED]);
    });

    // The status alone decides the text: 409, 415, 413 and 400 each have their own, and the
    // statuses 500, 404 and 429 share the general one. The service's own wording, such as 'Amount
    // must be positive', is not shown here, unlike in the payment ID flow. A time-out reads the
    // same as having no network.
    it.each<[string, RequestFailure, string]>([
      [
        'a slip the service holds',
        new HttpStatusFailure(409, 'A slip with this receipt ID was already uploaded'),
        slipRefusedText(),
      ],
      ['a file that is no photo', new HttpStatusFailure(415, 'x'), slipNotPhotoText()],
      ['a photo too large', new HttpStatusFailure(413, 'x'), slipTooLargeText()],
      ['no network', new NoConnectionFailure(), noConnectionText()],
      ['a time-out', new TimeoutFailure(), noConnectionText()],
      [
        'a slip the centre does not accept',
        new HttpStatusFailure(400, 'Amount must be positive'),
        slipNotAcceptedText(),
      ],
      ['a service error', new HttpStatusFailure(500, { title: 'error' }), notAnsweringText()],
      ['an unknown account', new HttpStatusFailure(404, 'x'), notAnsweringText()],
      ['too many tries', new HttpStatusFailure(429, 'x'), notAnsweringText()],
    ])('on %s says why and keeps the inputs and the photo', (_what, failure, said) => {
      const { login, dialogs, page } = setup();
      const file = photo();
      const input = chooser(file);
      page.previewFile(input.event);
      page.receipdid.set('R-1');
      page.paidamount.set('1000');
      page.submit();
      login.last('createSlip').fail(failure);

      expect(dialogs.loadings[0].dismissed).toBe(true);
      expect(dialogs.alerts).toEqual([{ header: 'Message', message: said, buttons: BUTTONS }]);
      expect(dialogs.toasts).toEqual([]);
      // After a failure the student can press submit again at once: same file, same fields,
      // chooser untouched. The balance is not read again, so its count stays at the one request
      // from the start.
      expect([page.file(), page.receipdid(), page.paidamount()]).toEqual([file, 'R-1', '1000']);
      expect(input.written).toEqual([]);
      expect(login.of('paymentUserbalance')).toHaveLength(1);
    });
  });

  describe('slip photo', () => {
    const small = (name = 'slip.jpg') => new File(['small'], name, { type: 'image/jpeg' });

    it('sends the photo as it was made small, and says the size it was made from', () => {
      const { login, shrink, page } = setup();
      const chosen = new File(['a large photo'], 'IMG_0001.HEIC', { type: 'image/heic' });
      const made = small('IMG_0001.jpg');
      shrink.made = () => made;
      page.previewFile(chooser(chosen).event);
      // The size kept in before is that of the file as chosen, here 13 bytes, while the photo the
      // page holds is the smaller file of 5 bytes. Mixing the two up would report the wrong
      // saving.
      expect([shrink.given, page.file(), page.before()]).toEqual([[chosen], made, chosen.size]);
      page.receipdid.set('R-1');
      page.paidamount.set('1500');
      page.submit();
      expect(slipFields(login.last('createSlip'))['Files']).toBe(made);
    });

    it('waits under the overlay for a photo still being made; a later choice wins over an earlier one', () => {
      const { login, dialogs, shrink, page } = setup();
      // While held, the fake keeps its results back until release, which gives the test a moment
      // when photos have been chosen but none is ready.
      shrink.held = true;
      shrink.made = (file) => small(`small-${file.name}`);
      page.previewFile(chooser(photo('first.jpg')).event);
      page.previewFile(chooser(photo('second.jpg')).event);
      page.receipdid.set('R-1');
      page.paidamount.set('1500');
      page.submit();
      // The submit is accepted although no photo is ready yet: the overlay opens and the slip
      // waits. A choice in progress must not be taken for no photo, or the student would see
      // "select photo" right after choosing one.
      expect(page.file()).toBeNull();
      expect(dialogs.loadings).toEqual([{ message: 'loading...', limitMs: 30000, dismissed: false }]);
      expect(login.of('createSlip')).toEqual([]);

      // Both photos are finished at this point, but only the second may be used, whatever became
      // of the first. The waiting slip then goes out by itself, and exactly once, with no second
      // press of submit.
      shrink.release();
      expect(page.file()?.name).toBe('small-second.jpg');
      const sent = slipFields(login.last('createSlip'));
      expect([(sent['Files'] as File).name, sent['TransNumber']]).toEqual(['small-second.jpg', 'R-1']);
      expect(login.of('createSlip')).toHaveLength(1);
    });

    it('on a device takes the photo from the camera or the gallery; backing out is a cancelled choice', async () => {
      const { dialogs, camera, page } = setup();
      camera.native = true;
      camera.next = photo('camera.jpg');
      await page.takePhoto();
      expect(page.file()?.name).toBe('camera.jpg');
      camera.next = photo('library.jpg');
      await page.fromGallery();
      expect(page.file()?.name).toBe('library.jpg');
      // A null from the camera stands for backing out. It has the same effect as an empty file
      // input: the library photo is dropped, the toast appears, and a later submit asks for a
      // photo.
      camera.next = null;
      await page.takePhoto();
      expect([camera.asked, page.file(), dialogs.toasts]).toEqual([
        ['camera', 'gallery', 'camera'],
        null,
        [{ message: 'no selected file', durationMs: 3000 }],
      ]);
      page.submit();
      expect(dialogs.alerts.at(-1)?.message).toBe('select photo');
    });
  });

  describe('payment ID', () => {
    it('recharges and then shows only the new balance, keeping the ID', () => {
      const { login, dialogs, page } = setup();
      page.paymentId.set('PAY-1');
      page.onSubmit();
      expect(dialogs.loadings).toEqual([{ message: 'please wait...', limitMs: 30000, dismissed: false }]);
      // Comparing the JSON text fixes more than the values: the exact names, their order, and that
      // the object is the only argument.
      expect(JSON.stringify(login.last('createPay').args)).toBe('[{"PaymentKeyID":"PAY-1","UserUID":"u1"}]');

      // The recharge answer carries a balance of its own, 9999, which the page must ignore. The
      // amount stays empty until the separate balance read brings 2500, so there is a single
      // source for the figure shown.
      login.last('createPay').respond({ balanceAmount: 9999 });
      expect(dialogs.loadings[0].dismissed).toBe(true);
      expect(page.amount()).toBe('');
      login.last('paymentUserbalance').respond({ balanceAmount: 2500 });
      expect(page.amount()).toBe(2500);
      expect([dialogs.toasts, dialogs.alerts, page.paymentId()]).toEqual([[], [], 'PAY-1']);
    });

    // Here the body of the failure is itself the message. Text passes unchanged, markup included,
    // an object is turned into its JSON text, and a failure without a body gives an alert with an
    // empty message.
    it.each<[string, RequestFailure, string]>([
      [
        'a text body as it came',
        new HttpStatusFailure(409, 'Payment ID already used'),
        'Payment ID already used',
      ],
      ['markup as text', new HttpStatusFailure(400, '<b>bad</b>'), '<b>bad</b>'],
      [
        'a JSON body as its text',
        new HttpStatusFailure(400, { title: 'bad', n: 1 }),
        '{"title":"bad","n":1}',
      ],
      ['no body as nothing', new NoConnectionFailure(), ''],
    ])('on failure shows %s', (_what, failure, message) => {
      const { login, dialogs, page } = setup();
      page.onSubmit();
      login.last('createPay').fail(failure);
      expect(dialogs.loadings[0].dismissed).toBe(true);
      expect(dialogs.alerts).toEqual([{ header: 'Message', message, buttons: BUTTONS }]);
      // Only a successful recharge triggers a new balance read, so the single request from the
      // start is still the only one.
      expect(login.of('paymentUserbalance')).toHaveLength(1);
    });

    it('handles an answer that comes after the overlay closed itself', () => {
      const { login, dialogs, page } = setup();
      page.onSubmit();
      // Lets the overlay's limit of 30000 ms run out while the request is still open. The limit
      // ends only the overlay, not the request, so a late failure must still reach the student.
      vi.advanceTimersByTime(30000);
      login.last('createPay').fail(new HttpStatusFailure(400, 'Invalid payment ID'));
      expect(dialogs.alerts.at(-1)?.message).toBe('Invalid payment ID');
    });
  });

  describe('screen', () => {
    // Renders the page with its template. The camera and shrinking fakes come in as parameters so
    // that a test can set native or held before the first drawing; the template chooses between
    // the file input and the camera buttons by that setting.
    async function show(camera = new FakeCamera(), shrink = new FakeShrink()) {
      const login = new FakeLoginProvider();
      login.userUid.set('u1');
      const dialogs = new FakeDialogs();
      const nav = new FakeNav();
      const fixture = await render(
        AccountPage,
        [
          { provide: PhotoShrink, useValue: shrink },
          { provide: CameraService, useValue: camera },
          { provide: CONFIG, useValue: config },
          { provide: LoginProvider, useValue: login },
          { provide: DialogService, useValue: dialogs },
          { provide: DebugLog, useValue: new FakeDebugLog() },
          { provide: InAppBrowserService, useValue: new FakeInAppBrowser() },
          { provide: Session, useValue: new FakeSession() },
        ],
        [{ provide: ScreenNav, useValue: nav }],
      );
      return { login, dialogs, nav, fixture, el: fixture.nativeElement as HTMLElement };
    }

    // Folds runs of white space into one space, so line breaks in the template do not matter. An
    // absent element gives '', which then fails a comparison with a real text instead of throwing.
    const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

    // jsdom makes no addresses for files; the preview's are recorded instead
    const made: string[] = [];
    const revoked: string[] = [];
    beforeEach(() => {
      // The arrays are emptied in place because the functions assigned to URL below write to these
      // same arrays.
      made.length = 0;
      revoked.length = 0;
      Object.assign(URL, {
        createObjectURL: (blob: Blob) => {
          made.push(`blob:${(blob as File).name}`);
          return made.at(-1);
        },
        revokeObjectURL: (url: string) => revoked.push(url),
      });
    });

    it('on a device offers the camera and the gallery in place of the file input, and previews the photo with its size', async () => {
      const camera = new FakeCamera();
      camera.native = true;
      const { fixture, el } = await show(camera);
      expect(el.querySelector('input.photo')).toBeNull();
      const take = el.querySelector('ion-button.take-photo') as HTMLElement;
      const gallery = el.querySelector('ion-button.from-gallery') as HTMLElement;
      expect([text(take), text(gallery)]).toEqual(['Take a photo', 'Choose from gallery']);

      camera.next = new File([new Uint8Array(2048)], 'camera.jpg', { type: 'image/jpeg' });
      take.click();
      // Taking a photo passes through promises, so the page must settle before the preview can be
      // looked for. The 2048 bytes then read as 2 KB.
      await fixture.whenStable();
      expect(el.querySelector('.photo-preview img')?.getAttribute('src')).toBe('blob:camera.jpg');
      expect(text(el.querySelector('.photo-preview figcaption'))).toBe('camera.jpg, 2 KB');

      camera.next = new File([new Uint8Array(10)], 'library.jpg', { type: 'image/jpeg' });
      gallery.click();
      await fixture.whenStable();
      expect(el.querySelector('.photo-preview img')?.getAttribute('src')).toBe('blob:library.jpg');
      // Replacing the photo must release the address of the previous one, because the browser
      // holds on to a blob for as long as its object URL exists. The address still on show must
      // not be released.
      expect(revoked).toEqual(['blob:camera.jpg']);
      expect(camera.asked).toEqual(['camera', 'gallery']);
    });

    it("keeps the preview's place from the choice on, so the buttons below stay where they were", async () => {
      const camera = new FakeCamera();
      camera.native = true;
      const shrink = new FakeShrink();
      shrink.held = true;
      const { fixture, el } = await show(camera, shrink);
      expect(el.querySelector('.photo-preview')).toBeNull();

      camera.next = new File([new Uint8Array(2048)], 'camera.jpg', { type: 'image/jpeg' });
      (el.querySelector('ion-button.take-photo') as HTMLElement).click();
      await fixture.whenStable();
      // While the photo is being made, an empty frame holds the space. It is hidden from screen
      // readers, as it has nothing to tell them, and has no image yet.
      const kept = el.querySelector('.photo-preview.making');
      expect([
        kept?.getAttribute('aria-hidden'),
        !!kept?.querySelector('.frame'),
        !!kept?.querySelector('img'),
      ]).toEqual(['true', true, false]);

      shrink.release();
      await fixture.whenStable();
      expect(el.querySelector('.photo-preview.making')).toBeNull();
      expect(el.querySelector('.photo-preview .frame img')?.getAttribute('src')).toBe('blob:camera.jpg');
    });

    it('lays out the balance, the three options and the bank accounts', async () => {
      const { login, fixture, el } = await show();
      login.last('paymentUserbalance').respond({ balanceAmount: 1234.5 });
      await fixture.whenStable();

      expect(el.querySelector('ion-back-button')).toBeNull();
      // Read without the helper, because the helper would fold the double space and trim the end,
      // which are part of the line being checked.
      expect(el.querySelector('h3.balance')?.textContent).toBe('Current balance :  1234.5 ');
      expect(Array.from(el.querySelectorAll('.option-label')).map(text)).toEqual([
        'Option 01',
        'Option 02',
        'Option 03',
      ]);
      expect(text(el.querySelector('.instant .si'))).toBe(instantPayText());
      const link = el.querySelector('ion-button.web-site') as HTMLIonButtonElement;
      expect([text(link), link.href, link.target, link.rel]).toEqual([
        'payhere',
        config.webSiteUrl,
        '_blank',
        'noopener',
      ]);
      const inputs = Array.from(el.querySelectorAll('ion-input')) as HTMLIonInputElement[];
      // The third input, for the payment ID, has no visible label; its name is given through
      // aria-label, which the language test checks.
      expect(inputs.map((i) => [i.label ?? '', i.required])).toEqual([
        ['receipt ID : ', true],
        ['Paid Amount :', true],
        ['', true],
      ]);
      expect(el.querySelector('input.photo')?.getAttribute('accept')).toBe('image/*');
      expect(text(el.querySelector('.bank-heading'))).toBe(bankHeadingText());
      // Reads the bold texts of each bank in order, so a swapped line, a changed order of accounts
      // or an account left out all fail. The expected values come from the config itself, so
      // editing an account there needs no change here.
      expect(
        Array.from(el.querySelectorAll('.bank')).map((b) => Array.from(b.querySelectorAll('b')).map(text)),
      ).toEqual(
        config.bankAccounts.map((a) => [
          a.bank,
          `Account Number - ${a.number}`,
          `Account Name - ${a.holder}`,
          a.branch,
        ]),
      );
      expect(text(el.querySelector('.payment-heading'))).toBe('PAYMENT ID');
      expect(text(el.querySelector('ion-button.submit'))).toBe('submit');
      expect(text(el.querySelector('ion-button.pay'))).toBe('Pay');
    });

    it('redraws in place in the language chosen, keeping what was typed', async () => {
      const { login, fixture, el } = await show();
      login.last('paymentUserbalance').respond({ balanceAmount: 1500 });
      // Sends the event that an ion-input gives while someone types, with the text in
      // detail.value, which is where the page looks for it.
      const type = (selector: string, value: string) =>
        el.querySelector(selector)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      type('ion-input.receipt', 'R-7');
      type('ion-input.payment-key', 'PK-1');
      await fixture.whenStable();
      // the same input throughout, so that a change of language leaves its focus and keyboard alone
      const key = el.querySelector('ion-input.payment-key');
      const shown = () => ({
        title: text(el.querySelector('ion-title')),
        balance: el.querySelector('h3.balance')?.textContent,
        instant: [
          text(el.querySelector('.instant .si')),
          el.querySelector('.instant .si')?.getAttribute('lang'),
        ],
        signOut: text(el.querySelector('ion-button.sign-out')),
        key: [
          el.querySelector('ion-input.payment-key input')?.getAttribute('aria-label'),
          (el.querySelector('ion-input.payment-key') as HTMLIonInputElement).value,
        ],
        receipt: (el.querySelector('ion-input.receipt') as HTMLIonInputElement).value,
        sameKey: el.querySelector('ion-input.payment-key') === key,
      });
      try {
        for (const [language, t] of [
          ['si', si.translations],
          ['ta', ta.translations],
        ] as const) {
          await useLanguage(language);
          await fixture.whenStable();
          expect(shown()).toEqual({
            title: t['account.title'],
            balance: t['account.balance'].replace('{$amount}', '1500'),
            // the Sinhala line is Sinhala in English and Sinhala alike
            instant: [t['account.instantPay'], language],
            signOut: t['account.signOut'],
            key: [t['account.paymentId'], 'PK-1'],
            receipt: 'R-7',
            sameKey: true,
          });
        }
      } finally {
        // The language is shared by the whole program and outlives this test, so it goes back to
        // English even when an expectation above fails. Otherwise later tests would meet Tamil
        // where they expect English.
        await useLanguage('en');
      }
      await fixture.whenStable();
      // Back in English the instant-pay line is still Sinhala, and so is its lang attribute, which
      // tells a screen reader how to pronounce it.
      expect(shown().instant).toEqual([instantPayText(), 'si']);
    });

    it('"Pay by card" right after the "payhere" link opens the card payment screen', async () => {
      const { nav, el } = await show();
      // The plus sign in the selector matches only a direct next sibling, so moving the card
      // button or placing something between the two makes this fail.
      const card = el.querySelector('ion-button.web-site + ion-button.card') as HTMLElement;
      expect([text(card), card.getAttribute('expand')]).toEqual(['Pay by card', 'block']);
      card.click();
      expect(nav.calls).toEqual([{ op: 'push', screen: 'PayherePage' }]);
    });

    it('sends what was typed and chosen, and empties the fields and the chooser after an upload', async () => {
      const { login, dialogs, fixture, el } = await show();
      const type = (selector: string, value: string) =>
        el.querySelector(selector)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      type('ion-input.receipt', 'R-7');
      type('ion-input.paid', '750');
      type('ion-input.payment-key', 'PAY-7');
      const file = photo();
      const chooserInput = el.querySelector('input.photo') as HTMLInputElement;
      // The files must be in place before the change event, since the page reads them from the
      // event's target.
      Object.defineProperty(chooserInput, 'files', { value: [file], configurable: true });
      chooserInput.dispatchEvent(new Event('change'));

      (el.querySelector('ion-button.submit') as HTMLElement).click();
      expect(slipFields(login.last('createSlip'))).toMatchObject({
        TransNumber: 'R-7',
        Amount: '750',
        Files: file,
      });
      // Paying hangs on the form's submit event rather than on a click of the button. It is sent
      // while the slip is still open, so the two requests do not wait for each other.
      el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      expect(login.last('createPay').args[0]).toEqual({ PaymentKeyID: 'PAY-7', UserUID: 'u1' });

      const cleared = vi.fn();
      // Replaced only now, after the choice and before the upload is answered, so the spy sees
      // just the reset that follows success.
      Object.defineProperty(chooserInput, 'value', { get: () => '', set: cleared, configurable: true });
      login.last('createSlip').respond({});
      await fixture.whenStable();
      expect(cleared).toHaveBeenCalledWith('');
      const values = Array.from(el.querySelectorAll('ion-input')).map(
        (i) => (i as HTMLIonInputElement).value,
      );
      // An upload empties the two slip fields only; the payment ID belongs to the other form and
      // stays.
      expect(values).toEqual(['', '', 'PAY-7']);
      expect(dialogs.toastTexts()).toEqual(['uploaded slip']);
    });
  });
});

describe('AccountPage sign-out', () => {
  // Needed again here because the hook in the group above does not reach this one, and setup fakes
  // the clock for this test as well.
  afterEach(() => vi.useRealTimers());

  it('asks first; "cancel" keeps the student signed in, "Sign out" signs out', () => {
    const { dialogs, session, page } = setup();
    page.signOut();
    expect(dialogs.alerts.at(-1)).toMatchObject({
      header: 'Message',
      message: 'Sign out of this phone?',
      untilAnswered: true,
    });
    expect(dialogs.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(['cancel', 'Sign out']);
    // Both buttons are pressed in turn on the same question. The empty list in between shows that
    // neither opening the alert nor "cancel" ends the session; only the second button does.
    dialogs.press('cancel');
    expect(session.calls).toEqual([]);
    dialogs.press('Sign out');
    expect(session.calls).toEqual(['signOut']);
  });
});
