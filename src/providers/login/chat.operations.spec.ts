/*
 * Pins the request that each chat operation turns into: a table row gives the operation's name, a
 * sample call, the HTTP method, the path and, for a POST, the body. The rows go through the shared
 * wire helpers, while the separate test below looks at one message's body after it has become
 * JSON.
 */
import { chatOperations } from './chat.operations';
import { base, describeIdParams, describeWire, watch, wireSetup } from '../../testing/wire';

// prettier-ignore
describeWire('chat', chatOperations, [
  [
    'getmessagesbyclassuniqueiduseruid',
    (l) => l.getmessagesbyclassuniqueiduseruid({ SecurityStamp: 's', UserUid: 'u1', ClassUniqueId: 'c1' }),
    'POST',
    'Message/getmessagesbyclassuniqueiduseruid',
    { ClassUniqueId: 'c1', UserUid: 'u1', SecurityStamp: 's' },
  ],
  [
    'createmassage',
    (l) =>
      l.createmassage({
        UserUid: 'u1', UserRole: 'Student', ClassUniqueId: 'c1', TextMessage: 'hi',
        RegDateTime: '2026-01-02T03:04:05.006Z', VideoUid: '', StudentName: 'Nimal',
      }),
    'POST',
    'Message/createmessage',
    {
      UserUid: 'u1', UserRole: 'Student', TeacherUid: 'string', ClassUniqueId: 'c1', TextMessage: 'hi',
      RegDateTime: '2026-01-02T03:04:05.006Z', VideoUid: '', ImageUrl: 'string', FileURl: 'string', StudentName: 'Nimal',
    },
  ],
  ['getmassagebyclassuniqueid', (l) => l.getmassagebyclassuniqueid({ B: 2 }), 'POST', 'Message/getmessagesbyclassuniqueiduseruid', { B: 2 }],
  ['messageclass', (l) => l.messageclass('c1'), 'GET', 'Message/class/c1'],
  ['messagebyclassuid', (l) => l.messagebyclassuid('c1'), 'GET', 'Message/class/c1'],
]);

describe('chat requests', () => {
  it('leave never-set fields of a message out', () => {
    const { login, http } = wireSetup();
    watch(
      login.createmassage({
        UserUid: 'u',
        UserRole: 'Student',
        RegDateTime: 't',
        VideoUid: '',
        StudentName: '',
      }),
    );
    // The body is turned into JSON and back because an undefined field is still a key of the
    // object and disappears only in the text. Object.keys on the raw body would also list
    // ClassUniqueId and TextMessage.
    const sent = JSON.stringify(http.expectOne(base + 'Message/createmessage').request.body);
    // The order counts here, as toEqual compares arrays item by item. Of the ten fields the
    // operation writes, the two unset ones drop out and eight remain; VideoUid and StudentName
    // stay because an empty text is still a value.
    expect(Object.keys(JSON.parse(sent) as object)).toEqual([
      'UserUid',
      'UserRole',
      'TeacherUid',
      'RegDateTime',
      'VideoUid',
      'ImageUrl',
      'FileURl',
      'StudentName',
    ]);
  });

  describeIdParams([['messageclass', (l, id) => l.messageclass(id)]]);
});
