/*
 * Drives the chat room page through fakes of its services: the class list, the chat, the opening
 * of attachments, document downloads and the texts in another language. Most tests build the page,
 * answer or fail the calls the fakes have recorded, and then read the page's signals and what the
 * fakes were asked to do. Downloads stay pending until a test ends them, which lets it choose the
 * order in which they finish. The last group renders the real template, because the names under
 * test sit on Ionic's own elements.
 */
import { LoginProvider } from '../../providers/login/login.provider';
import { AudioPlayerService } from '../../device/audio/audio-player.service';
import { DebugLog } from '../../core/debug-log';
import { DialogService } from '../../core/dialogs.service';
import { DocumentViewerService } from '../../device/document-viewer.service';
import { FilesService } from '../../device/files.service';
import { ScreenNav } from '../../core/navigation';
import { PhotoViewerService } from '../../device/photo-viewer.service';
import { Session } from '../../sign-in/session';
import { FakeAudio, FakeDocuments, FakeFiles, FakePhotos } from '../../testing/file-fakes';
import {
  FakeDebugLog,
  FakeDialogs,
  FakeLoginProvider,
  FakeNav,
  FakeSession,
  pull,
} from '../../testing/fakes';
import { build } from '../../testing/build';
import { render } from '../../testing/render';
import { chooseLanguage } from '../../locale/language';
import ta from '../../locale/messages.ta.json';
import { AboutPage, downloadText, fileName, notShownText } from './about.page';

const maths = { className: 'Maths', classUid: 'c-maths', studentUid: 'cs1' };
const URL_ = 'https://media.lk/att/file';

/**
 * The user is set before any page exists, since the page reads the user id as soon as it starts.
 * The documents fake is built on the same files fake that the page downloads through, so both see
 * one store.
 */
function fakes() {
  const login = new FakeLoginProvider();
  login.userUid.set('u1');
  login.userRole.set('Student');
  const dialogs = new FakeDialogs();
  const nav = new FakeNav();
  const log = new FakeDebugLog();
  const photos = new FakePhotos();
  const audio = new FakeAudio();
  const files = new FakeFiles();
  const documents = new FakeDocuments(files);
  const providers = [
    { provide: LoginProvider, useValue: login },
    { provide: DialogService, useValue: dialogs },
    { provide: ScreenNav, useValue: nav },
    { provide: Session, useValue: new FakeSession() },
    { provide: DebugLog, useValue: log },
    { provide: PhotoViewerService, useValue: photos },
    { provide: AudioPlayerService, useValue: audio },
    { provide: FilesService, useValue: files },
    { provide: DocumentViewerService, useValue: documents },
  ];
  return { login, dialogs, nav, log, photos, audio, files, documents, providers };
}

/**
 * Starting the page by hand sends its request for the classes, so a classlist call is already
 * waiting for an answer when this returns.
 */
function setup() {
  const made = fakes();
  const page = build(AboutPage, made.providers);
  page.ngOnInit();
  return { ...made, page };
}

/**
 * A timer runs after the promise callbacks already queued, so the steps from a finished download
 * to the opened document are done once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('fileName', () => {
  // Encoded slashes survive the split of the path and are replaced only after decoding:
  // ..%2F..%2Fetc%2Fpasswd decodes to ../../etc/passwd, turns into .._.._etc_passwd, and loses its
  // leading dots. The address parser itself resolves %2e%2e as a step up, which leaves an empty
  // last part. The cut-off escape in the last row makes decoding throw, which also ends in the
  // fallback name.
  it.each([
    ['https://media.lk/att/plan.dia', 'plan.dia'],
    ['https://media.lk/att/My%20notes%20(1).pdf?x=1', 'My notes (1).pdf'],
    ['https://media.lk/att/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['https://media.lk/att/%2e%2e', 'attachment'],
    ['https://media.lk/', 'attachment'],
    ['https://media.lk/att/%E0%A4%A', 'attachment'],
  ])('saves %s as %j', (url, name) => {
    expect(fileName(url)).toBe(name);
  });

  it('hands an odd type on as bytes of no known kind', async () => {
    const { files, documents, page } = setup();
    // The spaces and the missing slash fail the page's pattern for a type, so the text from the
    // message is not passed on.
    page.view({ textMessage: 'not a type; rm -rf', fileURl: URL_, imageUrl: 'x' });
    files.pending.forEach((d) => d.finish());
    await flush();
    expect(documents.opened[0].origin).toEqual({ type: 'application/octet-stream', name: 'file' });
  });
});

describe('AboutPage', () => {
  it('asks for the classes of the signed-in student; a failed or odd answer shows none', () => {
    const { login, page } = setup();
    expect(login.of('classlist').map((c) => c.args)).toEqual([['u1']]);
    // The 7 is no class record and is dropped, while the good record beside it stays.
    login.last('classlist').respond([maths, 7]);
    expect(page.class()).toEqual([maths]);

    for (const answer of [
      (c: typeof login) => c.last('classlist').fail(),
      (c: typeof login) => c.last('classlist').respond('x'),
    ]) {
      // A fresh page for each answer, so that a list loaded earlier cannot hide what the bad
      // answer does.
      const other = setup();
      answer(other.login);
      expect(other.page.class()).toEqual([]);
    }
  });

  // The drafts service is not among the fakes, so the pages built in this test share one, and it
  // carries the last class and its draft from one page to the next.
  it('opens again at the class last on show in a chat this run, with its draft; else at none', () => {
    const first = setup();
    first.login.last('classlist').respond([maths]);
    expect(first.login.of('getmessagesbyclassuniqueiduseruid')).toEqual([]);
    first.page.chat.messageList(maths);
    first.page.chat.type('half a question');

    const again = setup(); // the same run: Back, and the chat room opened anew
    // The class is found again by its classUid alone, so a new name does not lose the place.
    again.login.last('classlist').respond([{ ...maths, className: 'Maths (renamed)' }]);
    expect(again.login.last('getmessagesbyclassuniqueiduseruid').args[0]).toMatchObject({
      ClassUniqueId: 'c-maths',
    });
    expect(again.page.chat.text()).toBe('half a question');

    // The drafts still point to c-maths, but this list does not have it, so no messages are
    // requested.
    const elsewhere = setup();
    elsewhere.login.last('classlist').respond([{ ...maths, classUid: 'c-other' }]);
    expect(elsewhere.login.of('getmessagesbyclassuniqueiduseruid')).toEqual([]);
  });

  it('pulled to refresh, asks for the messages on show, with "No Messages" when that fails', () => {
    const { login, page } = setup();
    login.last('classlist').fail();
    // With no class open and no classes loaded, a pull asks for the class list again. The count of
    // 1 shows that the refresher was released exactly once.
    const noClasses = pull();
    page.refresh(noClasses.event);
    login.last('classlist').respond([maths]);
    expect([page.class(), noClasses.completed()]).toEqual([[maths], 1]);

    page.chat.messageList(maths);
    login.last('getmessagesbyclassuniqueiduseruid').respond([]);
    const pulled = pull();
    page.refresh(pulled.event);
    // A failed answer must release the refresher too, or its spinner would stay on the screen.
    login.last('getmessagesbyclassuniqueiduseruid').fail();
    expect([page.chat.errmessage(), pulled.completed()]).toEqual([true, 1]);
  });

  it('loads the tapped class and posts to it through the shared chat', () => {
    const { login, page } = setup();
    page.chat.messageList(maths);
    expect(login.last('getmessagesbyclassuniqueiduseruid').args[0]).toMatchObject({
      ClassUniqueId: 'c-maths',
    });
    page.chat.presant();
    expect(login.last('createmassage').args[0]).toMatchObject({
      ClassUniqueId: 'c-maths',
      TextMessage: '\u{1F642}',
    });
  });

  it.each<[string, 'photo' | 'audio' | 'document']>([
    ['image/jpeg', 'photo'],
    ['image/png', 'photo'],
    ['audio/mpeg', 'audio'],
    ['application/pdf', 'document'],
    ['text/plain', 'document'],
    ['application/x-dia-diagram', 'document'],
    ['video/mp4', 'document'],
  ])('opens %s as a %s, with the overlay gone before it starts', async (type, opened) => {
    const { dialogs, photos, audio, files, documents, page } = setup();
    page.view({ textMessage: type, fileURl: URL_, imageUrl: 'x' });
    // Checked before any download ends: view() dismisses the overlay before it looks at the
    // address or the type, so even a document's overlay is gone by now.
    expect(dialogs.loadings).toEqual([{ message: 'Loading', limitMs: 20000, dismissed: true }]);
    files.pending.forEach((d) => d.finish());
    await flush();
    expect({
      photo: photos.shown,
      audio: audio.played,
      document: files.pending.map((d) => [d.url, d.name]),
    }).toEqual({
      photo: opened === 'photo' ? [URL_] : [],
      audio: opened === 'audio' ? [URL_] : [],
      document: opened === 'document' ? [[URL_, 'myfile.pdf']] : [],
    });
    // The viewer gets the fixed name and the PDF type for every document, even for text/plain. The
    // real type and the name taken from the address travel separately in the origin.
    expect(documents.opened.map((d) => [d.uri, d.mimeType, d.origin])).toEqual(
      opened === 'document' ? [['file:///data/myfile.pdf', 'application/pdf', { type, name: 'file' }]] : [],
    );
    expect(dialogs.toasts).toEqual(opened === 'audio' ? [{ message: 'start audio ', durationMs: 2000 }] : []);
  });

  // The toast does not wait for play() to succeed, so a failure shows up only in the debug log.
  it('shows the audio toast also when the audio then fails to play', async () => {
    const { dialogs, audio, log, page } = setup();
    audio.fails = true;
    page.view({ textMessage: 'audio/mpeg', fileURl: URL_ });
    await flush();
    expect(dialogs.toastTexts()).toEqual(['start audio ']);
    expect(log.lines.flat().join(' ')).toContain('audio did not play');
  });

  it.each([['javascript:alert(1)'], ['string'], [null], [42], ['/relative/path']])(
    'does nothing with the address %j',
    async (fileURl) => {
      const { photos, files, page } = setup();
      // Both a picture and a document are tried, because the address is checked once, ahead of the
      // choice by type, and must stop either route.
      page.view({ textMessage: 'image/png', fileURl });
      page.view({ textMessage: 'application/pdf', fileURl });
      await flush();
      expect([photos.shown, files.pending]).toEqual([[], []]);
    },
  );

  it('opens documents in the order their downloads finish, and nothing for a failed one', async () => {
    const { files, documents, page } = setup();
    page.view({ textMessage: 'application/pdf', fileURl: 'https://media.lk/a.pdf' });
    page.view({ textMessage: 'text/plain', fileURl: 'https://media.lk/b.txt' });
    page.view({ textMessage: 'application/pdf', fileURl: 'https://media.lk/c.pdf' });
    const [a, b, c] = files.pending;
    // The second download ends first and is opened at once, since the page does not queue
    // documents in the order they were tapped.
    b.finish();
    await flush();
    c.fail();
    a.finish();
    await flush();
    expect(documents.opened.map((d) => d.content)).toEqual([
      'https://media.lk/b.txt',
      'https://media.lk/a.pdf',
    ]);
    // Downloads share one saved name, so the store holds the one that finished last, here a.pdf,
    // although it was tapped first.
    expect(files.files.get('file:///data/myfile.pdf')).toBe('https://media.lk/a.pdf');
  });

  // With hold the bytes arrive but were not stored, so the page tries to show them directly. The
  // second row therefore lists the document under shown as well as the alert: the attempt is made
  // first, and the sentence follows when it answers false.
  it.each([
    ['shown from the bytes in hand', 'hold', true, [], ['https://media.lk/a.pdf']],
    ['neither kept nor shown: one sentence', 'hold', false, [notShownText()], ['https://media.lk/a.pdf']],
    [
      'over the limit: the too-large sentence',
      'tooLarge',
      true,
      ['The file is too large (at most 50 MB).'],
      [],
    ],
    ['failed: nothing, as before', 'fail', true, [], []],
  ] as const)(
    'a document the store would not keep or a download refused: %s',
    async (_, end, canShow, said, shown) => {
      const { dialogs, files, documents, page } = setup();
      documents.canShow = canShow;
      page.view({ textMessage: 'application/pdf', fileURl: 'https://media.lk/a.pdf' });
      // The limit goes in as bytes, and 50 * 1024 * 1024 is what the expected sentence words as 50
      // MB.
      if (end === 'tooLarge') files.pending[0].tooLarge(50 * 1024 * 1024);
      else files.pending[0][end]();
      await flush();
      expect({
        said: dialogs.alerts.map((a) => [a.header, a.message]),
        shown: documents.shown.map((d) => [d.text, d.mimeType, d.origin]),
        opened: documents.opened,
      }).toEqual({
        said: said.map((text) => ['Message', text]),
        // shown under its own name, for "Save or open elsewhere"
        shown: shown.map((text) => [text, 'application/pdf', { type: 'application/pdf', name: 'a.pdf' }]),
        opened: [],
      });
    },
  );

  it('shows the latest download\'s progress, and "Cancel" gives up every running one, opening none', async () => {
    const { files, documents, page } = setup();
    page.view({ textMessage: 'application/pdf', fileURl: 'https://media.lk/a.pdf' });
    expect(page.downloading()).toEqual({ bytes: 0, total: null });
    files.pending[0].options.progress?.({ bytes: 512, total: 2048 });
    expect(page.downloading()).toEqual({ bytes: 512, total: 2048 });
    page.view({ textMessage: 'text/plain', fileURl: 'https://media.lk/b.txt' });
    // Progress is accepted only from the download started last, so the bar stays at the zero bytes
    // of b.txt instead of jumping to the figures of a.pdf.
    files.pending[0].options.progress?.({ bytes: 1024, total: 2048 }); // the older one: not on show
    expect(page.downloading()).toEqual({ bytes: 0, total: null });

    page.cancelDownload();
    expect(page.downloading()).toBeNull();
    // Cancelling reaches the older download as well, though the bar had stopped showing it.
    expect(files.pending.map((d) => d.options.signal?.aborted)).toEqual([true, true]);
    // Gives the callbacks of the aborted downloads time to run. They check their own signal and
    // must open nothing.
    await flush();
    expect([documents.opened, files.files.has('file:///data/myfile.pdf')]).toEqual([[], false]);

    // Each download has an abort controller of its own, so a cancel does not spoil the ones
    // started after it.
    page.view({ textMessage: 'application/pdf', fileURl: 'https://media.lk/c.pdf' });
    files.pending[2].finish();
    await flush();
    expect(page.downloading()).toBeNull();
    expect(documents.opened.map((d) => d.content)).toEqual(['https://media.lk/c.pdf']);
  });

  // The share is rounded down: 1536 of 4096 is 37.5 per cent and reads 37%. A total of 0 counts as
  // unknown, which also avoids dividing by zero.
  it.each([
    [{ bytes: 0, total: null }, 'Downloading… 0 B'],
    [{ bytes: 300 * 1024, total: null }, 'Downloading… 300 KB'],
    [{ bytes: 1536, total: 4096 }, 'Downloading… 37% (2 KB of 4 KB)'],
    [{ bytes: 3 * 1024 * 1024, total: 3 * 1024 * 1024 }, 'Downloading… 100% (3.0 MB of 3.0 MB)'],
    [{ bytes: 10, total: 0 }, 'Downloading… 10 B'],
  ])('download progress %o reads "%s"', (got, text) => {
    expect(downloadText(got)).toBe(text);
  });

  it('stops the audio when the screen is left or closed, and pushes the upload screen', () => {
    const { audio, nav, page } = setup();
    page.ionViewWillLeave();
    page.ngOnDestroy();
    // Leaving and closing each stop the audio on their own, hence two calls. The page does not
    // count on one always following the other.
    expect(audio.stopped).toBe(2);
    // The cast is needed because sendFile is protected, being meant for the template.
    (page as unknown as { sendFile(): void }).sendFile();
    expect(nav.calls).toEqual([{ op: 'push', screen: 'FilePage' }]);
  });
});

describe('AboutPage in another language', () => {
  it('names its title bar again in place, the back button included, when the language changes', async () => {
    const { providers, nav } = fakes();
    const fixture = await render(
      AboutPage,
      providers.filter((p) => p.provide !== ScreenNav),
      [{ provide: ScreenNav, useValue: nav }],
    );
    const el = fixture.nativeElement as HTMLElement;
    // Ionic hands a button's name to its inner button
    const inner = (selector: string) => {
      const host = el.querySelector(selector);
      // The accessible name is read from the button inside the shadow root, where Ionic puts it,
      // and from the host only when there is no such button.
      return (host?.shadowRoot?.querySelector('button') ?? host)?.getAttribute('aria-label');
    };
    const bar = () => [
      el.querySelector('ion-title')?.textContent?.trim(),
      inner('ion-back-button'),
      inner('ion-toolbar ion-buttons[slot="end"] ion-button'),
    ];
    // Angular being stable does not mean that Ionic's elements have drawn, as they may do so on a
    // later frame. The timer set inside the frame callback runs after that frame's other
    // callbacks.
    const drawn = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    await drawn();
    expect(bar()).toEqual(['Chat Room', 'back', 'Send a file']);
    try {
      await chooseLanguage('ta');
      await fixture.whenStable();
      await drawn();
      const t = ta.translations;
      expect(bar()).toEqual([t['chatRoom.title'], t['common.back'], t['chatRoom.sendFile']]);
    } finally {
      // Done in finally so that a failed expectation cannot leave Tamil on for later tests. The
      // key goes last, because chooseLanguage writes it again.
      await chooseLanguage('en');
      localStorage.removeItem('language');
    }
  });

  it.each([
    ['the iPhone look writes its word beside the arrow', 'ios', ['Back', ta.translations['common.backButton']]],
    ['the other look writes none', 'md', [undefined, undefined]],
  ])('%s', async (_, mode, words) => {
    const { providers, nav } = fakes();
    const was = document.documentElement.getAttribute('mode');
    // Set before rendering, because the back button's word depends on this attribute when the text
    // is built, and a change of the attribute alone would not rebuild it.
    document.documentElement.setAttribute('mode', mode);
    try {
      const fixture = await render(
        AboutPage,
        providers.filter((p) => p.provide !== ScreenNav),
        [{ provide: ScreenNav, useValue: nav }],
      );
      const word = () =>
        (fixture.nativeElement.querySelector('ion-back-button') as HTMLIonBackButtonElement).text;
      // The word is read now, before the language changes, so the list ends up holding the English
      // word and then the Tamil one.
      const shown = [word()];
      await chooseLanguage('ta');
      await fixture.whenStable();
      shown.push(word());
      expect(shown).toEqual(words);
    } finally {
      await chooseLanguage('en');
      localStorage.removeItem('language');
      // A missing attribute reads as null and has to be removed again, since setting it to null
      // would write the word "null".
      if (was === null) document.documentElement.removeAttribute('mode');
      else document.documentElement.setAttribute('mode', was);
    }
  });
});
