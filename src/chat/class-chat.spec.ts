/*
 * Drives `ClassChat` directly, without a component, through loading, refreshing, posting and
 * drafts, and then the functions that turn the service's records into rows. The fake login
 * provider keeps every call open under its method's name, so a test chooses when, and in what
 * order, to `respond` or `fail`. `last` gives the newest call and `of` gives them all in the order
 * they were made. Many tests depend on this, since the chat has to cope with answers that arrive
 * late or out of order.
 */
import { HttpStatusFailure, RequestFailure } from '../providers/login/login.types';
import { DialogService } from '../core/dialogs.service';
import { FakeDialogs, FakeLoginProvider, FakeSession } from '../testing/fakes';
import { TestBed } from '@angular/core/testing';

import { Session, SessionTimers } from '../sign-in/session';
import { ChatDrafts } from './chat-drafts';
import { ClassChat, DIFFERENT_LOGIN_ERROR, PostKind, attachmentName, toRows } from './class-chat';

const maths = { className: 'Maths', classUid: 'c-maths', studentUid: 'cs1' };
const physics = { className: 'Physics', classUid: 'c-physics', studentUid: 'cs2' };

/**
 * Makes a chat for a signed-in student. The ids, role, name and stamp set here are the values the
 * tests later look for in the requests. No `ChatDrafts` is passed, so these chats share nothing
 * with one another.
 */
function setup() {
  const login = new FakeLoginProvider();
  login.userUid.set('u1');
  login.userRole.set('Student');
  login.studentName.set('Nimal');
  login.securityStamp.set('stamp-1');
  const dialogs = new FakeDialogs();
  const session = new FakeSession();
  const chat = new ClassChat(
    login.asProvider(),
    dialogs as unknown as DialogService,
    session as unknown as Session,
  );
  return { login, dialogs, session, chat };
}

/**
 * A record as the service lists it. The text doubles as the uid, so two calls with the same text
 * give a true duplicate. The word "string" in the address fields stands for no file: `toRows`
 * gives such a record no attachment and no link. `extra` is spread last so that it can replace any
 * field.
 */
const textRecord = (text: string, extra: Record<string, unknown> = {}) => ({
  uid: text,
  userRole: 'Student',
  studentName: 'Nimal',
  textMessage: text,
  regDateTime: '2024-01-08T08:00:00',
  imageUrl: 'string',
  fileURl: 'string',
  ...extra,
});

describe('ClassChat', () => {
  it('loads the messages of a class with the login state read at that moment', () => {
    const { login, chat } = setup();
    chat.messageList(maths);
    expect(login.last('getmessagesbyclassuniqueiduseruid').args).toEqual([
      { ClassUniqueId: 'c-maths', UserUid: 'u1', SecurityStamp: 'stamp-1' },
    ]);
    // The flag has three states: undefined until a load has ended, false after a good list, true
    // after a failed load.
    expect(chat.errmessage()).toBeUndefined();
    login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('hi'), textRecord('there')]);
    expect(chat.message().map((r) => r.textMessage)).toEqual(['hi', 'there']);
    expect(chat.errmessage()).toBe(false);
    expect(chat.currentClass()).toBe(maths);
  });

  // The word "teacher" in the last row is not an answer but a marker that picks its own branch
  // below.
  it.each<[string, unknown]>([
    ['an answer that is not a list', { messages: [] }],
    ['a failure', new HttpStatusFailure(500, 'boom')],
    ['the different-login text for someone not a student', 'teacher'],
  ])('keeps the earlier list and flags %s', (_what, outcome) => {
    const { login, dialogs, chat } = setup();
    chat.messageList(maths);
    login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('kept')]);
    chat.messageList(maths);
    const call = login.last('getmessagesbyclassuniqueiduseruid');
    if (outcome === 'teacher') {
      // The role changes only after the request went out, so it is the role at the time of the
      // failure that counts. A student would get the alert instead of the flag.
      login.userRole.set('Teacher');
      call.fail(new HttpStatusFailure(400, DIFFERENT_LOGIN_ERROR));
    } else if (outcome instanceof RequestFailure) {
      call.fail(outcome);
    } else {
      call.respond(outcome);
    }
    expect(chat.errmessage()).toBe(true);
    expect(chat.message().map((r) => r.textMessage)).toEqual(['kept']);
    expect(dialogs.alerts).toEqual([]);
  });

  it.each<[string, (c: { respond(a: unknown): void; fail(f?: RequestFailure): void }) => void]>([
    ['fails', (c) => c.fail()],
    ["meets another device's sign-in", (c) => c.fail(new HttpStatusFailure(400, DIFFERENT_LOGIN_ERROR))],
    ['is not a list', (c) => c.respond('junk')],
  ])('a refresh that %s says nothing and keeps the list; one that loads shows the news', (_what, answer) => {
    const { login, dialogs, chat } = setup();
    // With no class chosen there is nothing to reload, so no request is made.
    chat.refresh();
    expect(login.of('getmessagesbyclassuniqueiduseruid')).toEqual([]);
    chat.messageList(maths);
    login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('a')]);
    chat.refresh();
    answer(login.last('getmessagesbyclassuniqueiduseruid'));
    // The same failures that set the flag or open an alert after `messageList` leave no trace
    // after `refresh`: the flag stays false from the first load and the student reads on
    // undisturbed.
    expect([chat.errmessage(), dialogs.alerts, chat.message().map((r) => r.textMessage)]).toEqual([
      false,
      [],
      ['a'],
    ]);
    chat.refresh();
    login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('a'), textRecord('b')]);
    expect(chat.message().map((r) => r.textMessage)).toEqual(['a', 'b']);
  });

  it('leaves the list as it is after a refresh that brings nothing new', () => {
    const { login, chat } = setup();
    chat.messageList(maths);
    login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('a'), textRecord('b')]);
    const shown = chat.message();
    chat.refresh();
    login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('a'), textRecord('b')]);
    // `toBe` asks for the very same array, not an equal one, so whatever displays the list sees no
    // change.
    expect(chat.message()).toBe(shown);
    chat.refresh();
    // A message that has gone counts as news too, so looking only for added ones would not be
    // enough.
    login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('b')]);
    expect(chat.message().map((r) => r.textMessage)).toEqual(['b']);
  });

  it('tells a student signed in elsewhere, and "Ok" shows the sign-in screen as the root', () => {
    const { login, dialogs, session, chat } = setup();
    chat.messageList(maths);
    login.last('getmessagesbyclassuniqueiduseruid').fail(new HttpStatusFailure(400, DIFFERENT_LOGIN_ERROR));
    expect(dialogs.alerts).toHaveLength(1);
    expect(dialogs.alerts[0]).toMatchObject({ header: 'Message', message: 'you have different login' });
    expect(dialogs.alerts[0].buttons.map((b) => b.text)).toEqual(['cancel', 'Ok']);
    // The alert takes the place of the error flag here, which stays as it was before the first
    // load ended.
    expect(chat.errmessage()).toBeUndefined();

    // Cancelling leaves the student on the chat; only "Ok" goes to the session.
    dialogs.press('cancel');
    expect(session.calls).toEqual([]);
    dialogs.press('Ok');
    expect(session.calls).toEqual(['showSignIn']);
  });

  describe('posting', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // The time of a post is read from the clock, so it is fixed for `RegDateTime` to be compared
      // exactly.
      vi.setSystemTime(new Date('2024-03-01T10:20:30.456Z'));
    });
    afterEach(() => vi.useRealTimers());

    // Each row holds the method to call, the text it posts and the toast that follows. Only `send`
    // takes its text from the box; the others post a fixed one, but all of them empty the box once
    // the post has succeeded.
    it.each<[PostKind, string, string]>([
      ['send', 'typed text', 'message sent'],
      ['presant', '\u{1F642}', 'presant'],
      ['handsup', '\u270B', 'hands up'],
      ['handsdown', '\u{1F447}', 'hands down'],
      ['correct', '\u2714\uFE0F', 'correct'],
      ['incorrect', '\u274C', 'incorrect'],
      ['join', 'join', 'Joined'],
    ])('%s posts its text, empties the box, reloads and toasts', (kind, text, toast) => {
      const { login, dialogs, chat } = setup();
      chat.messageList(maths);
      chat.text.set('typed text');
      chat[kind]();
      expect(login.last('createmassage').args).toEqual([
        {
          UserUid: 'u1',
          UserRole: 'Student',
          ClassUniqueId: 'c-maths',
          TextMessage: text,
          RegDateTime: '2024-03-01T10:20:30.456Z',
          VideoUid: '',
          StudentName: 'Nimal',
        },
      ]);
      // The toast waits for the service's answer, so a post that fails is not announced as sent.
      expect(dialogs.toasts).toEqual([]);
      login.last('createmassage').respond(null);
      expect(chat.text()).toBe('');
      // Two requests: the first load and the reload after the post.
      expect(login.of('getmessagesbyclassuniqueiduseruid')).toHaveLength(2);
      expect(dialogs.toastTexts()).toEqual([toast]);
    });

    it('keeps the typed text and shows nothing when a post fails', () => {
      const { login, dialogs, chat } = setup();
      chat.messageList(maths);
      chat.text.set('draft');
      chat.handsup();
      login.last('createmassage').fail();
      expect(chat.text()).toBe('draft');
      expect(dialogs.toasts).toEqual([]);
      // Still only the first load, as a failed post does not reload the list.
      expect(login.of('getmessagesbyclassuniqueiduseruid')).toHaveLength(1);
    });

    // The text is undefined until something is typed. `JSON.stringify` drops undefined properties,
    // so the field is missing from the body, while an empty string stays in it. The two cases must
    // therefore be kept apart.
    it('leaves the text out while nothing was typed, and sends an empty box as it is', () => {
      const { login, chat } = setup();
      chat.messageList(maths);
      chat.send();
      expect(login.last('createmassage').args[0]).toHaveProperty('TextMessage', undefined);
      expect(JSON.stringify(login.last('createmassage').args[0])).not.toContain('TextMessage');
      chat.text.set('');
      chat.send();
      expect(login.last('createmassage').args[0]).toHaveProperty('TextMessage', '');
    });

    it('posts to the class on show and reloads it; another class empties the list until it comes', () => {
      const { login, chat } = setup();
      chat.messageList(maths);
      login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('maths')]);
      chat.presant();
      expect(login.last('createmassage').args[0]).toHaveProperty('ClassUniqueId', 'c-maths');
      login.last('createmassage').respond(null);
      // The reload after the post asks for the same class that was posted to.
      expect(login.last('getmessagesbyclassuniqueiduseruid').args[0]).toHaveProperty(
        'ClassUniqueId',
        'c-maths',
      );
      chat.messageList(physics);
      // Emptied before the physics list arrives, so that maths messages are not shown under
      // another class.
      expect(chat.message()).toEqual([]);
      chat.correct();
      expect(login.last('createmassage').args[0]).toHaveProperty('ClassUniqueId', 'c-physics');
    });

    it('never lets an older answer, or one of a class no longer on show, replace the list', () => {
      const { login, chat } = setup();
      chat.messageList(maths);
      chat.messageList(maths);
      const [older, newer] = login.of('getmessagesbyclassuniqueiduseruid');
      // The newer request is answered first, and the older answer, which lacks "b", must then be
      // dropped.
      newer.respond([textRecord('a'), textRecord('b')]);
      older.respond([textRecord('a')]);
      expect(chat.message().map((r) => r.textMessage)).toEqual(['a', 'b']);

      // maths, physics, maths, physics: the maths answers come while physics is on show
      for (const cls of [maths, physics, maths, physics]) chat.messageList(cls);
      // The two skipped entries are the maths requests answered above. Of the four new ones, in
      // the order maths, physics, maths, physics, the first three are named here and the fourth is
      // reached through `last`.
      const [, , mathsFails, physicsList, mathsLate] = login.of('getmessagesbyclassuniqueiduseruid');
      mathsFails.fail();
      mathsLate.respond([textRecord('late maths')]);
      // Neither the failure nor the late list of maths may touch the screen while physics is on
      // show.
      expect(chat.message()).toEqual([]);
      expect(chat.errmessage()).toBe(false);
      login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('p')]);
      // Being for the right class is not enough: this physics answer belongs to an earlier request
      // than the one already shown.
      physicsList.respond([textRecord('older p')]);
      expect(chat.message().map((r) => r.textMessage)).toEqual(['p']);
    });

    it('shows a post at once, and once, whatever order the lists around it come in', () => {
      const { login, chat } = setup();
      chat.messageList(maths);
      login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('a')]);
      chat.refresh(); // asked before the post: its answer cannot hold it
      chat.text.set('mine');
      chat.send();
      login.last('createmassage').respond(null);
      const texts = () => chat.message().map((r) => r.textMessage);
      // The post is in the list before any reload has been answered.
      expect(texts()).toEqual(['a', 'mine']);
      // The skipped request is the first load; `before` is the refresh made ahead of the post and
      // `after` the reload that the post set off.
      const [, before, after] = login.of('getmessagesbyclassuniqueiduseruid');
      // The service's own copy of the post, with another uid but the same text, sender and time.
      // It has to be recognised as the row already shown, or "mine" would appear twice.
      const listed = textRecord('mine', { uid: 'm-mine', regDateTime: '2024-03-01T10:20:30.456Z' });
      before.respond([textRecord('a')]);
      // The answer lacks the post because it was asked for earlier, so the row shown locally has
      // to outlive it.
      expect(texts()).toEqual(['a', 'mine']);
      after.respond([textRecord('a'), listed]);
      expect(texts()).toEqual(['a', 'mine']);
      chat.refresh();
      login.last('getmessagesbyclassuniqueiduseruid').respond([textRecord('a'), listed, textRecord('b')]);
      expect(texts()).toEqual(['a', 'mine', 'b']);
    });

    it.each<PostKind>(['send', 'presant', 'handsup', 'handsdown', 'correct', 'incorrect', 'join'])(
      'without a class, %s posts nothing, says "choose a class" and keeps the text',
      (kind) => {
        // The check comes before anything is sent or cleared, so the draft is still there once the
        // student has picked a class.
        const { login, dialogs, chat } = setup();
        chat.text.set('draft');
        chat[kind]();
        expect(login.of('createmassage')).toEqual([]);
        expect(dialogs.toasts).toEqual([{ message: 'choose a class', durationMs: 3000 }]);
        expect(chat.text()).toBe('draft');
      },
    );

    it('counts an empty class id as no class', () => {
      const { login, dialogs, chat } = setup();
      // The class record exists but its id is empty, so testing for the record alone would let
      // this post through.
      chat.messageList({ ...maths, classUid: '' });
      chat.send();
      expect(login.of('createmassage')).toEqual([]);
      expect(dialogs.toastTexts()).toEqual(['choose a class']);
    });
  });
});

describe('drafts', () => {
  // Every chat from `make` shares one `ChatDrafts`, as separate screens of the app would. The
  // session is an empty object because nothing in these tests calls it.
  function chats() {
    const login = new FakeLoginProvider();
    login.userUid.set('u1');
    const drafts = TestBed.inject(ChatDrafts);
    const make = () =>
      new ClassChat(login.asProvider(), new FakeDialogs() as unknown as DialogService, {} as Session, drafts);
    return { login, drafts, make };
  }

  it('keeps what was typed per class across classes and chat screens, until it is sent', () => {
    const { login, make } = chats();
    const lesson = make();
    // There is no class to keep this text under yet; choosing maths, which has no draft, leaves it
    // in the box.
    lesson.type('before a class');
    lesson.messageList(maths);
    expect(lesson.text()).toBe('before a class');
    lesson.type('maths draft');
    lesson.messageList(physics);
    // Physics has no draft either, but the text in the box now belongs to maths, so it is not
    // carried over.
    expect(lesson.text()).toBe('');
    lesson.type('physics draft');

    const room = make(); // another screen, made afresh
    room.messageList(maths);
    expect(room.text()).toBe('maths draft');
    room.send();
    // the student moves on before the service answers: the box of the new class stays
    room.messageList(physics);
    // The answer is for a post to maths while physics is on show. It may clear only the maths
    // draft; emptying the box without checking the class would lose what was typed for physics.
    login.last('createmassage').respond(null);
    expect(room.text()).toBe('physics draft');
    room.messageList(maths);
    expect(room.text()).toBe('');
    // Drafts are found by class, so a new chat without one starts with no text at all.
    expect(make().text()).toBeUndefined();
  });

  it('forgets the drafts and the class last on show when the session ends', () => {
    const { drafts, make } = chats();
    const chat = make();
    chat.messageList(maths);
    chat.type('secret plan');
    expect(drafts.lastClass).toBe(maths);
    // Ending the session runs the callback that the factory of `ChatDrafts` registered with
    // `whenEnded`. This works only because `chats()` has already injected the drafts.
    TestBed.inject(SessionTimers).stopAll();
    expect([drafts.get('c-maths'), drafts.lastClass]).toEqual([undefined, undefined]);
    const again = make();
    again.messageList(maths);
    expect(again.text()).toBeUndefined();
  });
});

describe('toRows', () => {
  // The three results come from different fields. `attachment` needs a real file address and also
  // a non-empty image address, `button` follows from the type in the message text alone, and
  // `link` from the file address alone. Hence a text reading "image/png" has an icon but is no
  // attachment, and a `javascript:` address keeps the attachment but gets no link. Types are
  // matched with their letter case, so "Image/PNG" has no icon.
  it.each<
    [string, Record<string, unknown>, { attachment: boolean; button: string | null; link: string | null }]
  >([
    ['a text message', {}, { attachment: false, button: null, link: null }],
    [
      'a text reading "image/png"',
      { textMessage: 'image/png' },
      { attachment: false, button: 'image', link: null },
    ],
    [
      'a "string" file with an image address',
      { imageUrl: 'https://m.lk/a.png' },
      { attachment: false, button: null, link: null },
    ],
    [
      'a file address with an empty image address',
      { fileURl: 'https://m.lk/a.pdf', imageUrl: '' },
      { attachment: false, button: null, link: 'https://m.lk/a.pdf' },
    ],
    [
      'a pdf attachment',
      { textMessage: 'application/pdf', fileURl: 'https://m.lk/a.pdf', imageUrl: 'https://m.lk/a.pdf' },
      { attachment: true, button: 'document', link: 'https://m.lk/a.pdf' },
    ],
    [
      'a plain-text attachment',
      { textMessage: 'text/plain', fileURl: 'https://m.lk/a.txt', imageUrl: 'x' },
      { attachment: true, button: 'paper', link: 'https://m.lk/a.txt' },
    ],
    [
      'an attachment of another type',
      { textMessage: 'video/mp4', fileURl: 'https://m.lk/a.mp4', imageUrl: 'x' },
      { attachment: true, button: null, link: 'https://m.lk/a.mp4' },
    ],
    [
      'an attachment at a script address',
      { textMessage: 'image/jpeg', fileURl: 'javascript:alert(1)', imageUrl: 'x' },
      { attachment: true, button: 'image', link: null },
    ],
    [
      'a type in other letter case',
      { textMessage: 'Image/PNG', fileURl: 'https://m.lk/a', imageUrl: 'x' },
      { attachment: true, button: null, link: 'https://m.lk/a' },
    ],
  ])('reads %s', (_what, fields, expected) => {
    const [row] = toRows([textRecord('hello', fields)]);
    expect({ attachment: row.isAttachment, button: row.attachment?.icon ?? null, link: row.fileUrl }).toEqual(
      expected,
    );
  });

  // The sender's name is trimmed, and "from" is left out when it is empty. A type that is not
  // known, such as "video/mp4", has no `attachment` entry and so no name.
  it.each<[string, string, string]>([
    ['image/jpeg', 'Mr. Sunil Fernando', 'JPEG picture from Mr. Sunil Fernando'],
    ['image/png', 'Nimal', 'PNG picture from Nimal'],
    ['application/pdf', 'Mr. Sunil Fernando', 'PDF from Mr. Sunil Fernando'],
    ['audio/mpeg', 'Ms. Silva', 'Audio from Ms. Silva'],
    ['text/plain', ' Kamala ', 'Text file from Kamala'],
    ['application/x-dia-diagram', '', 'Diagram'],
    ['video/mp4', 'Ms. Silva', ''],
  ])('names a %s attachment from %j as %j', (type, sender, name) => {
    const [row] = toRows([textRecord('x', { textMessage: type, studentName: sender, imageUrl: 'x' })]);
    expect(row.attachment ? attachmentName(row.attachment, row.studentName) : '').toBe(name);
  });

  it('colours students apart and reads mistyped fields as text', () => {
    // In the third record the number becomes "42" and null an empty string. The role is an array
    // holding "Student", which a loose comparison would take for the word itself; the row must not
    // count as a student's.
    const rows = toRows([
      textRecord('a'),
      textRecord('b', { userRole: 'Teacher' }),
      { textMessage: 42, studentName: null, userRole: ['Student'] },
    ]);
    expect(rows.map((r) => r.fromStudent)).toEqual([true, false, false]);
    expect(rows[2]).toMatchObject({ textMessage: '42', studentName: '' });
  });

  it('keeps the row of every unchanged message across a reload, duplicates included', () => {
    // The two "b" records are the same in every field, uid included, so a lookup by uid alone
    // could not tell them apart.
    const first = toRows([textRecord('a'), textRecord('b'), textRecord('b')]);
    const again = toRows([textRecord('a'), textRecord('b'), textRecord('b'), textRecord('c')], first);
    expect(again.slice(0, 3)).toEqual(first);
    // Each earlier row is reused once and in order: the second "b" gets the second row back, not
    // the first one again.
    again.slice(0, 3).forEach((row, i) => expect(row).toBe(first[i]));
    // Keys stay unique although two messages share a uid.
    expect(new Set(again.map((r) => r.key)).size).toBe(4);

    // The uid is the same but the name has changed, so the old row must not be reused, or the list
    // would go on showing the old name.
    const edited = toRows([textRecord('a', { studentName: 'Renamed' })], first);
    expect(edited[0]).not.toBe(first[0]);
    expect(edited[0].studentName).toBe('Renamed');
  });
});
