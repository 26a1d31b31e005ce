/*
 * Exercises the file screen from choosing a class and a file to the upload and what the user is
 * told afterwards. Most tests build the class without its template and replace the login provider,
 * dialogs, camera and picture shrinker with fakes that record calls, so each request can be
 * answered, failed or left pending at a chosen moment. The last group renders the template to
 * check texts after a change of language.
 */
import { config } from '../../core/config';
import { CONFIG } from '../../core/config.types';
import { LoginProvider } from '../../providers/login/login.provider';
import { HttpStatusFailure, NoConnectionFailure, RequestFailure } from '../../providers/login/login.types';
import { FileUploadForm } from '../../providers/login/login.types';
import { DebugLog } from '../../core/debug-log';
import { DialogService } from '../../core/dialogs.service';
import { FakeDebugLog, FakeDialogs, FakeLoginProvider } from '../../testing/fakes';
import { build } from '../../testing/build';
import { FilePage } from './file.page';
import { FakeCamera, FakeShrink } from '../../testing/photo-fakes';
import { CameraService } from '../../device/camera.service';
import { PhotoShrink } from '../../photos/photo-shrink';
import { render } from '../../testing/render';
import { useLanguage } from '../../locale/language';
import ta from '../../locale/messages.ta.json';

const classA = { className: 'A', classUid: 'c-a', studentUid: 's-a' };
const classB = { className: 'B', classUid: 'c-b', studentUid: 's-b' };

/**
 * The limit is a parameter so that a test can set its own boundary; the rest of the configuration
 * stays as it is.
 */
function setup(uploadLimitBytes = config.uploadLimitBytes) {
  const login = new FakeLoginProvider();
  login.userUid.set('u1');
  login.userRole.set('Student');
  login.studentName.set('Nimal');
  const dialogs = new FakeDialogs();
  const shrink = new FakeShrink();
  const camera = new FakeCamera();
  const page = build(FilePage, [
    { provide: PhotoShrink, useValue: shrink },
    { provide: CameraService, useValue: camera },
    { provide: LoginProvider, useValue: login },
    { provide: DialogService, useValue: dialogs },
    { provide: DebugLog, useValue: new FakeDebugLog() },
    { provide: CONFIG, useValue: { ...config, uploadLimitBytes } },
  ]);
  // Starting the page makes the class list request, so this must come before the answer on the
  // next line.
  page.ngOnInit();
  login.last('classlist').respond([classA, classB]);
  return { login, dialogs, shrink, camera, page };
}

function choose(page: FilePage, file: File | null) {
  const input = document.createElement('input');
  input.type = 'file';
  // The browser does not let a script put a plain array into files, so an own property on the
  // element hides the built-in one. The element itself must be real, because changeListener
  // ignores a target that is not an HTMLInputElement.
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  page.changeListener({ target: input } as unknown as Event);
}

/** The form's parts as the service receives them: name and text, or the file's name. */
function parts(form: FileUploadForm): [string, string][] {
  // Called on the prototype without an instance, which works only while the method does not use
  // "this".
  const data = LoginProvider.prototype.converToFormData.call(null, form);
  return [...data.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}

describe('FilePage', () => {
  it('shows the field and "send" from the first class chosen; a failed class list shows no classes', () => {
    const { page } = setup();
    expect([page.class().map((c) => c.className), page.fileinput()]).toEqual([['A', 'B'], false]);
    page.fileadd(classA);
    expect(page.fileinput()).toBe(true);

    // Built by hand because setup always answers the class list with two classes, and here the
    // request must fail.
    const login = new FakeLoginProvider();
    const other = build(FilePage, [
      { provide: PhotoShrink, useValue: new FakeShrink() },
      { provide: CameraService, useValue: new FakeCamera() },
      { provide: LoginProvider, useValue: login },
      { provide: DialogService, useValue: new FakeDialogs() },
      { provide: DebugLog, useValue: new FakeDebugLog() },
      { provide: CONFIG, useValue: config },
    ]);
    other.ngOnInit();
    login.last('classlist').fail();
    expect(other.class()).toEqual([]);
  });

  it('sends the chosen file to the class chosen last, with the nine fields in order', () => {
    const { login, dialogs, page } = setup();
    page.fileadd(classA);
    // The second choice replaces both ids of the first, which is why the form below carries s-b
    // and c-b together.
    page.fileadd(classB);
    choose(page, new File(['x'], 'old.txt'));
    choose(page, new File(['%PDF-'], 'notes.pdf', { type: 'application/pdf' }));
    page.sendfile();
    // The upload has not been answered yet, so the overlay is still open.
    expect(dialogs.loadings).toEqual([{ message: 'please wait...', limitMs: 30000, dismissed: false }]);
    // the share sent shows in the overlay, after its text
    const sent = login.last('fileupload').args[1] as (fraction: number) => void;
    sent(0.25);
    sent(1);
    expect(dialogs.progressTexts).toEqual(['please wait... 25%', 'please wait... 100%']);
    // The order counts here as well as the values. Delete is a boolean in the form object and
    // arrives as the text "false".
    expect(parts(login.last('fileupload').args[0] as FileUploadForm)).toEqual([
      ['ClassStudentUid', 's-b'],
      ['Files', 'file:notes.pdf'],
      ['TeacherUid', ''],
      ['ClassUniqueId', 'c-b'],
      ['UserUid', 'u1'],
      ['VideoUid', ''],
      ['Delete', 'false'],
      ['UserRole', 'Student'],
      ['StudentName', 'Nimal'],
    ]);
    login.last('fileupload').respond({ fileUid: 'f1' });
    expect(dialogs.loadings[0].dismissed).toBe(true);
    expect(dialogs.toasts).toEqual([{ message: 'file added', durationMs: 3000 }]);

    // A finished upload does not clear the chosen file, so sending again takes the very same File
    // object.
    page.sendfile();
    const [first, second] = login.of('fileupload').map((c) => (c.args[0] as FileUploadForm).Files);
    expect(second).toBe(first);
  });

  // The status picks the sentence: 413 names the size limit, 400 gives this screen's own refusal
  // text, and a lost connection or a 500 gets a general one. The 5 MB comes from the configured
  // limit, since setup is called without one.
  it.each<[string, RequestFailure, string]>([
    ['too large', new HttpStatusFailure(413, 'x'), 'The file is too large (at most 5 MB).'],
    ['refused', new HttpStatusFailure(400, 'x'), 'The centre did not accept this file.'],
    [
      'without a connection',
      new NoConnectionFailure(),
      'No connection to the centre. Check your internet connection and try again.',
    ],
    [
      'met by a service error',
      new HttpStatusFailure(500, 'x'),
      'The centre is not answering. Try again later.',
    ],
  ])('an upload %s closes the overlay and says so', (_what, failure, said) => {
    const { login, dialogs, page } = setup();
    page.fileadd(classA);
    choose(page, new File(['a'], 'a.mp3'));
    page.sendfile();
    login.last('fileupload').fail(failure);
    expect(dialogs.loadings[0].dismissed).toBe(true);
    expect(dialogs.toasts).toEqual([]);
    expect(dialogs.alerts).toEqual([{ header: 'Message', message: said, buttons: [{ text: 'Ok' }] }]);
  });

  it('a file over the upload limit is refused before sending; one at the limit is sent', () => {
    const { login, dialogs, page } = setup(4 * 1024 * 1024);
    page.fileadd(classA);
    // One byte over: 4194305 against a limit of 4194304. The page compares with "greater than", so
    // the file of exactly 4194304 bytes further down goes through.
    choose(page, new File([new Uint8Array(4 * 1024 * 1024 + 1)], 'big.mp4'));
    page.sendfile();
    expect(login.of('fileupload')).toEqual([]);
    // The size is checked before the overlay opens, so a refused file does not make it flash up.
    expect(dialogs.loadings).toEqual([]);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['The file is too large (at most 4 MB).']);
    choose(page, new File([new Uint8Array(4 * 1024 * 1024)], 'fits.mp4'));
    page.sendfile();
    expect(login.of('fileupload')).toHaveLength(1);
  });

  it('"send" without a chosen file sends nothing and asks for one', () => {
    const { login, dialogs, page } = setup();
    page.fileadd(classA);
    page.sendfile();
    choose(page, new File(['a'], 'a.txt'));
    // Cancelling the file field drops the file picked just before, so the next "send" has nothing
    // to send.
    choose(page, null);
    page.sendfile();
    expect(login.of('fileupload')).toEqual([]);
    expect(dialogs.toasts).toEqual([
      { message: 'choose a file', durationMs: 3000 },
      { message: 'choose a file', durationMs: 3000 },
    ]);
  });

  it('a picture goes made small, shown first, and waited for when still being made; other files go as they are', async () => {
    const { login, shrink, camera, page } = setup();
    // While held, the fake keeps back its result until release is called, which leaves time to tap
    // "send" in between.
    shrink.held = true;
    shrink.made = (file) => new File(['small'], `small-${file.name}`, { type: 'image/jpeg' });
    page.fileadd(classA);
    const files = [
      new File(['%PDF-'], 'notes.pdf', { type: 'application/pdf' }),
      new File(['ID3'], 'talk.mp3', { type: 'audio/mpeg' }),
      new File(['<svg/>'], 'plan.svg', { type: 'image/svg+xml' }),
    ];
    for (const file of files) {
      choose(page, file);
      page.sendfile();
    }
    expect(login.of('fileupload').map((c) => (c.args[0] as FileUploadForm).Files)).toEqual(files);
    // None of the three went through the shrinker, the SVG included, although its type begins with
    // "image/".
    expect(shrink.given).toEqual([]);

    const board = new File(['a large photo'], 'board.png', { type: 'image/png' });
    choose(page, board);
    page.sendfile();
    // Still the three uploads from the loop: the fourth waits for the small picture, and there is
    // no preview yet.
    expect([login.of('fileupload').length, page.photo()]).toEqual([3, null]);
    // The release delivers the picture to the waiting upload and then to the preview, all before
    // the next line runs. The size kept in before is that of the original, 13 bytes, not the 5 of
    // the small one.
    shrink.release();
    expect([page.photo()?.name, page.before()]).toEqual(['small-board.png', board.size]);
    expect((login.last('fileupload').args[0] as FileUploadForm).Files).toBe(page.photo());

    // on a device the camera's photo is a chosen picture too
    shrink.held = false;
    camera.native = true;
    camera.next = new File(['camera'], 'camera.jpg', { type: 'image/jpeg' });
    await page.takePhoto();
    // No photo comes back this time. Unlike a cancelled file field, this leaves the earlier choice
    // in place, so the camera's picture is still shown below.
    camera.next = null;
    await page.fromGallery();
    expect([camera.asked, page.photo()?.name]).toEqual([['camera', 'gallery'], 'small-camera.jpg']);
  });
});

describe('FilePage in another language', () => {
  // The language is shared between tests, so each one here hands it back as English.
  afterEach(() => useLanguage('en'));

  it('redraws its title, back button, chooser and "send" in place, and says its failures in it', async () => {
    const login = new FakeLoginProvider();
    const dialogs = new FakeDialogs();
    const fixture = await render(FilePage, [
      { provide: PhotoShrink, useValue: new FakeShrink() },
      { provide: CameraService, useValue: new FakeCamera() },
      { provide: LoginProvider, useValue: login },
      { provide: DialogService, useValue: dialogs },
      { provide: DebugLog, useValue: new FakeDebugLog() },
      { provide: CONFIG, useValue: config },
    ]);
    // Rendering has already started the page, so the request is there without a call to ngOnInit.
    login.last('classlist').respond([classA]);
    const page = fixture.componentInstance;
    page.fileadd(classA);
    // The field and "send" appear only after a class is chosen; they must be drawn before the
    // switch to show that existing elements change their words.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    await useLanguage('ta');
    await fixture.whenStable();
    const t = ta.translations;
    expect([
      el.querySelector('ion-title')?.textContent?.trim(),
      el.querySelector('ion-back-button')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
      el.querySelector('input.document')?.getAttribute('aria-label'),
      el.querySelector('ion-button.send')?.textContent?.trim(),
    ]).toEqual([t['file.title'], t['common.back'], t['file.document'], t['file.send']]);

    // Without a file this gives the toast; the later send, with one, is refused and gives the
    // alert, so both kinds of message are checked.
    page.sendfile();
    choose(page, new File(['x'], 'notes.pdf', { type: 'application/pdf' }));
    page.sendfile();
    login.last('fileupload').fail(new HttpStatusFailure(400, 'x'));
    expect(dialogs.toastTexts()).toEqual([t['file.chooseFile']]);
    expect(dialogs.alerts).toEqual([
      { header: t['common.message'], message: t['file.refused'], buttons: [{ text: t['common.ok'] }] },
    ]);
  });
});
