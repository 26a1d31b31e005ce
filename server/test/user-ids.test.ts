/*
 * Checks that no answer in a list of requests made as the second student contains the demo
 * student's user id. `leaveTraces` has to run first, because it stores the message, file,
 * attendance and checkout that could carry the id. `asSecond` then signs in the second student and
 * builds the requests, which the test sends one by one.
 */
import { describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { centreForEachTest, post, signIn, upload } from './helpers.js';
import { classes, enrolments, teachers, users, videos } from '../src/seed-ids.js';

// A user id is all any request needs to act as its account: no answer may carry another's.
const centre = centreForEachTest({ admin: false });
const demo = users.demo;
const second = users.second;

/** The demo student leaves a trace everywhere a record could name them. */
async function leaveTraces() {
  const { appUser } = await signIn(centre.app);
  await post(centre.app, '/api/Message/createmessage', {
    UserUid: demo.uid,
    ClassUniqueId: classes.combinedMaths,
    TextMessage: 'hello',
  });
  const file = await upload(centre.app, '/api/File/filesupload', {
    ClassStudentUid: enrolments.demoCombinedMaths,
    Files: { data: 'notes', name: 'notes.txt', type: 'text/plain' },
    TeacherUid: '',
    ClassUniqueId: classes.combinedMaths,
    UserUid: demo.uid,
    VideoUid: '',
    Delete: 'false',
    UserRole: 'Student',
    StudentName: demo.name,
  });
  // If the upload failed there would be no record to give the id away, and the later checks would
  // pass without proving anything.
  expect(file.statusCode).toBe(200);
  await post(centre.app, '/api/Attendance/createattendance', {
    UserUid: demo.uid,
    VideoUid: videos.recordedSold,
  });
  // `custom_1` ties the checkout to the demo account, so the checkout pages are worth asking for
  // as well.
  await post(centre.app, '/pay/checkout', {
    merchant_id: '1',
    order_id: 'o-1',
    currency: 'LKR',
    amount: '100',
    phone: demo.userName,
    custom_1: demo.uid,
  });
  return appUser;
}

const asSecond = async (): Promise<[string, InjectOptions][]> => {
  // Signing in comes first because the request for the student's own messages has to carry a
  // current security stamp.
  const { appUser } = await signIn(centre.app, 'second');
  const json = (url: string, payload: object): InjectOptions => ({ method: 'POST', url, payload });
  return [
    ['the class file list', { url: `/api/File/class/${classes.combinedMaths}` }],
    ['the open message list', { url: `/api/Message/class/${classes.combinedMaths}` }],
    [
      "another student's message list",
      json('/api/Message/getmessagesbyclassuniqueiduseruid', {
        ClassUniqueId: classes.combinedMaths,
        UserUid: second.uid,
        SecurityStamp: appUser.securityStamp,
      }),
    ],
    ['the teacher list', { url: '/api/Teacher/techerlist' }],
    ['a teacher', { url: `/api/Teacher/${teachers.maths}` }],
    [
      "a teacher's classes",
      json('/api/Teacher/getclasslist', { teacherUid: teachers.maths, studentUid: second.studentUniqueId }),
    ],
    ['a class catalogue', { url: `/api/Video/${classes.combinedMaths}` }],
    [
      'a catalogue by user',
      json('/api/Video/getvideolinkbylist', { classId: classes.combinedMaths, userUId: second.uid }),
    ],
    ['their own classes', { url: `/api/Class/${second.uid}` }],
    [
      'their attendance',
      json('/api/Attendance/getattendancesbyuservideouniqueid', {
        UserUid: second.uid,
        VideoUid: videos.recordedSold,
      }),
    ],
    ['the checkout page', { url: '/pay/checkout/1' }],
    ['the bare checkout page', { url: '/pay/checkout' }],
  ];
};

describe('user ids in answers', () => {
  it("never hands out another account's user id", async () => {
    await leaveTraces();
    for (const [what, request] of await asSecond()) {
      const res = await centre.app.inject(request);
      // Refusals such as 404 are fine here, a server error is not. `expect.soft` lets the loop go
      // on after a failure, and `what` names the request in the report, so one run shows every
      // answer that has the id.
      expect.soft(res.statusCode, what).toBeLessThan(500);
      expect.soft(res.body, what).not.toContain(demo.uid);
    }
  });

  it('says whose a class file is by name', async () => {
    await leaveTraces();
    const files = (await centre.app.inject(`/api/File/class/${classes.combinedMaths}`)).json();
    // The file just uploaded is expected last in the list, after those of the seed.
    expect(files.at(-1)).toMatchObject({ studentName: demo.name, mediaType: 'text/plain' });
    expect(files.at(-1)).not.toHaveProperty('userUid');
  });
});
