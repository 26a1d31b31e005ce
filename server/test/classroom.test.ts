/*
 * Checks the classroom side of the service over HTTP: class lists, video catalogues with purchase
 * states, attendance counts, teachers and enrolment. Each test gets its own seeded service, so a
 * test may add records without disturbing the others. Most tests read seeded data through small
 * request helpers. Those that write, for attendance and enrolment, read the result back through
 * other endpoints to see that the change shows where it should.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC, post, centreForEachTest } from './helpers.js';
import { classes, enrolments, teachers, trialBalance, users, videos } from '../src/seed-ids.js';

const centre = centreForEachTest();
const demo = users.demo;

/**
 * Parses the body whatever the status, so it suits only requests expected to succeed; the refusal
 * tests call post directly to see the status. Without a second argument the purchase states are
 * those of the demo student.
 */
const catalogue = async (classId: string, userUId: string = demo.uid) =>
  (await post(centre.app, '/api/Video/getvideolinkbylist', { classId, userUId })).json() as Record<
    string,
    unknown
  >[];

/**
 * Only the student and class ids vary between tests; the rest is a fixed, complete body.
 * StudentUid takes a user's studentUniqueId, not the uid used in the class list address.
 */
const enrolment = (StudentUid: string, ClassUid: string) => ({
  StudentUid,
  ClassUid,
  RegDate: '2020-06-01',
  FeePercentage: 0,
  TeacherStudentId: 0,
  LastPaymentDate: '2020-06-01',
  LastAttendanceDate: '2020-06-01',
  BurnedCard: 0,
  RequestCard: 0,
  ModifiedDate: '2025-03-01T10:00:00.000Z',
  Deleted: true,
  Deactive: 0,
  IntFeild1: 0,
  IntFeild2: 0,
  DecimalFeild1: 0,
  DecimalFeild2: 0,
});

describe('classes and catalogue', () => {
  it('lists the classes the student is enrolled in, with the class-student id', async () => {
    const list = (await centre.app.inject(`/api/Class/${demo.uid}`)).json();
    // An exact array comparison, so both the order and the absence of further classes are checked.
    expect(list.map((c: { classUid: string }) => c.classUid)).toEqual([
      classes.combinedMaths,
      classes.physicsTheory,
      classes.englishGrammar,
    ]);
    expect(list[0]).toMatchObject({
      className: expect.any(String),
      studentUid: enrolments.demoCombinedMaths,
    });
  });

  it('holds a trial account of its own: signed in with its password, with credit, a class and demo lessons', async () => {
    const { trial } = users;
    const res = await post(centre.app, '/api/Class/getclassbylogin/', {
      UserName: trial.userName,
      Password: trial.password,
    });
    expect(res.json()).toEqual([expect.objectContaining({ classUid: classes.combinedMaths })]);
    const balance = (await centre.app.inject(`/api/Payment/userbalance/${trial.uid}`)).json();
    expect(balance.balanceAmount).toBe(trialBalance);
    // Turns the catalogue into a map from video id to purchase state, so the check doesn't depend
    // on row order. toMatchObject lets the class hold videos that aren't named here.
    const states = Object.fromEntries(
      (await catalogue(classes.combinedMaths, trial.uid)).map((v) => [v.videoUid, v.videoPuchaseStatus]),
    );
    expect(states).toMatchObject({
      [videos.recordedSold]: 'Sold',
      [videos.recordedWeekZero]: 'Sold',
      [videos.liveSold]: 'Sold',
      [videos.cheapBuy]: 'Buy',
      [videos.recordedOverLimit]: 'Buy',
    });
    // and in that class alone
    expect((await centre.app.inject(`/api/Class/${trial.uid}`)).json()).toHaveLength(1);
  });

  it('lists the classes by user name and password too', async () => {
    const res = await post(centre.app, '/api/Class/getclassbylogin/', {
      UserName: demo.userName,
      Password: demo.password,
    });
    expect(res.json()).toHaveLength(3);
    // The right user name with a wrong password must give 401, not an empty list.
    expect(
      (await post(centre.app, '/api/Class/getclassbylogin/', { UserName: demo.userName, Password: 'x' }))
        .statusCode,
    ).toBe(401);
  });

  it('answers video records with every field the cards read, addresses absolute', async () => {
    const list = await catalogue(classes.combinedMaths);
    // The fields are checked on a recorded, bought video because it fills all four address fields;
    // other kinds leave some of them null, as the next test shows for zoomPassword and zoomApi.
    const rec = list.find((v) => v.videoUid === videos.recordedSold)!;
    expect(Object.keys(rec)).toEqual(
      expect.arrayContaining([
        'videoUid',
        'videoTitle',
        'videoImageUrl',
        'amount',
        'videoPuchaseStatus',
        'videoStatus',
        'videoLnik',
        'zoomPassword',
        'zoomApi',
        'weekofName',
        'playBackCount',
        'teacherUid',
        'regDateTime',
        'classUniqueId',
      ]),
    );
    for (const key of ['videoImageUrl', 'videoLnik', 'zoomPassword', 'zoomApi']) {
      expect(rec[key]).toMatch(new RegExp(`^${PUBLIC}/`));
    }
  });

  it('shows each kind and purchase state, per student', async () => {
    // The videos looked up below are spread over two classes, so both catalogues are joined before
    // picking. An id found in neither gives undefined, which fails the assertion that uses it.
    const mine = [...(await catalogue(classes.combinedMaths)), ...(await catalogue(classes.physicsTheory))];
    const pick = (uid: string) => mine.find((v) => v.videoUid === uid)!;
    expect(pick(videos.liveSold)).toMatchObject({
      videoStatus: 'x-mpegURL',
      videoPuchaseStatus: 'Sold',
      zoomPassword: null,
    });
    expect(pick(videos.liveSold).videoLnik).toMatch(/\.m3u8$/);
    expect(pick(videos.linkSold)).toMatchObject({ videoStatus: 'Link', videoPuchaseStatus: 'Sold' });
    expect(pick(videos.pending).videoPuchaseStatus).toBe('Pending');
    expect(pick(videos.cheapBuy).videoPuchaseStatus).toBe('Buy');
    expect(pick(videos.recordedWeekZero)).toMatchObject({ weekofName: 0, playBackCount: 0, zoomApi: null });
    // the second student has bought nothing
    const theirs = await catalogue(classes.combinedMaths, users.second.uid);
    // Collapsing the states into a set requires every row to be Buy. An empty catalogue would give
    // an empty set and fail, so the check can't pass on no data.
    expect(new Set(theirs.map((v) => v.videoPuchaseStatus))).toEqual(new Set(['Buy']));
  });

  // Ids that match nothing give 404 for class and user alike, while a class id of the wrong type
  // gives 400.
  it.each([
    ['an unknown class', { classId: 'class-nope', userUId: demo.uid }, 404],
    ['an unknown user', { classId: classes.combinedMaths, userUId: 'user-nope' }, 404],
    ['a number as class id', { classId: 7, userUId: demo.uid }, 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await post(centre.app, '/api/Video/getvideolinkbylist', body)).statusCode).toBe(status);
  });

  it('answers a class catalogue without purchases at Video/<class>', async () => {
    const get = await centre.app.inject(`/api/Video/${classes.pureMaths}`);
    // This body holds request options rather than a student, and the answer must equal the plain
    // GET. With no student known, the first video shows as Buy.
    const viaPost = await post(centre.app, `/api/Video/${classes.pureMaths}`, {
      Accept: 'application/json',
      observe: 'response',
    });
    expect(get.json()).toEqual(viaPost.json());
    expect(get.json()[0].videoPuchaseStatus).toBe('Buy');
    expect((await centre.app.inject('/api/Video/class-nope')).statusCode).toBe(404);
  });
});

describe('attendance', () => {
  // Returns the response; the number of rows in its array is the attendance count. weekName is
  // left untyped so that tests can send a number, a numeric string or plain text.
  const count = async (VideoUid: string, weekName: unknown) =>
    post(centre.app, '/api/Attendance/mobile/getattendancesbyuservideouniqueidmobile', {
      UserUid: demo.uid,
      VideoUid,
      weekName,
    });

  it('puts the demo student over the join limit of one bought video', async () => {
    const over = (await count(videos.recordedOverLimit, 2)).json();
    // At least two attendances stand against a playBackCount of 1, which puts the student over the
    // limit although the video is bought.
    expect(over.length).toBeGreaterThan(1);
    const v = (await catalogue(classes.combinedMaths)).find((x) => x.videoUid === videos.recordedOverLimit)!;
    expect(v).toMatchObject({ videoPuchaseStatus: 'Sold', playBackCount: 1 });
  });

  it('stores a record and counts it for that user, video and week only', async () => {
    // The seed may already hold attendances for this video, so later checks are relative to this
    // count.
    const before = (await count(videos.liveSold, 5)).json().length;
    // The body names no week, yet the new record has to be counted under week 5 for this video.
    const res = await post(centre.app, '/api/Attendance/createattendance', {
      StudentUid: 'string',
      TeacherUid: teachers.maths,
      ClassStudentUid: enrolments.demoCombinedMaths,
      ClassUniqueId: classes.combinedMaths,
      ClassUid: 'string',
      ModifiedDate: '2025-03-01T10:00:00.000Z',
      RegDate: '2025-01-02T09:00:00.000Z',
      UserUid: demo.uid,
      RegTime: '2025-01-08T08:00:00.000Z',
      VideoUid: videos.liveSold,
      SecurityStamp: 'whatever',
    });
    expect(res.statusCode).toBe(200);
    expect((await count(videos.liveSold, 5)).json()).toHaveLength(before + 1);
    // The week may arrive as text: '5' must match the same records as 5.
    expect((await count(videos.liveSold, '5')).json()).toHaveLength(before + 1);
    // The neighbouring week stays empty, which shows that the week filters the rows; the request
    // for the second student below does the same for the user.
    expect((await count(videos.liveSold, 4)).json()).toHaveLength(0);
    const other = await post(centre.app, '/api/Attendance/mobile/getattendancesbyuservideouniqueidmobile', {
      UserUid: users.second.uid,
      VideoUid: videos.liveSold,
      weekName: 5,
    });
    expect(other.json()).toEqual([]);
    const all = await post(centre.app, '/api/Attendance/getattendancesbyuservideouniqueid', {
      UserUid: demo.uid,
      VideoUid: videos.liveSold,
    });
    // This endpoint takes no week and so covers all of them. Its total equals the week 5 count
    // because the student has no attendance for this video in another week.
    expect(all.json()).toHaveLength(before + 1);
  });

  // Text that isn't a number gives 400, unlike the numeric string accepted above; an unknown video
  // gives 404.
  it.each([
    ['a week that is not a number', { UserUid: demo.uid, VideoUid: videos.liveSold, weekName: 'five' }, 400],
    ['an unknown video', { UserUid: demo.uid, VideoUid: 'video-nope', weekName: 1 }, 404],
  ])('refuses %s', async (_, body, status) => {
    expect(
      (await post(centre.app, '/api/Attendance/mobile/getattendancesbyuservideouniqueidmobile', body))
        .statusCode,
    ).toBe(status);
  });
});

describe('teachers and enrolment', () => {
  it('lists teachers with pictures', async () => {
    const list = (await centre.app.inject('/api/Teacher/techerlist')).json();
    expect(list).toHaveLength(3);
    for (const t of list) {
      expect(t).toMatchObject({
        uid: expect.any(String),
        name: expect.any(String),
        address: expect.any(String),
      });
      // The picture address is absolute, so the public origin is cut off before the request.
      // Fetching it shows that the image is really served, not just named.
      expect((await centre.app.inject(t.teacherImageUrl.slice(PUBLIC.length))).headers['content-type']).toBe(
        'image/jpeg',
      );
    }
    expect((await centre.app.inject(`/api/Teacher/${teachers.maths}`)).json().classes).toHaveLength(2);
    expect((await centre.app.inject('/api/Teacher/teacher-nope')).statusCode).toBe(404);
  });

  // Expects the student's studentUniqueId. It returns two arrays: addclasslist for classes the
  // student is enrolled in and removeclasslist for the teacher's other classes.
  const split = async (teacherUid: string, studentUid: string) =>
    (await post(centre.app, '/api/Teacher/getclasslist/', { teacherUid, studentUid })).json();

  it("splits a teacher's classes into enrolled and open", async () => {
    // The comparison is exact, so the teacher's two classes must fall one into each array, with
    // none repeated or missing.
    expect(await split(teachers.maths, demo.studentUniqueId)).toEqual({
      addclasslist: [{ uid: classes.combinedMaths, name: expect.any(String), status: 'Added' }],
      removeclasslist: [{ uid: classes.pureMaths, name: expect.any(String), status: 'Remove' }],
    });
  });

  it('enrols a student once; the class then counts as added and appears in the class list', async () => {
    const second = users.second;
    // The body from enrolment carries Deleted: true, and the class must still count as an active
    // enrolment in both lists read below.
    const res = await post(
      centre.app,
      '/api/Class/createclassstudent',
      enrolment(second.studentUniqueId, classes.physicsTheory),
    );
    expect(res.statusCode).toBe(200);
    expect(
      (await split(teachers.physics, second.studentUniqueId)).addclasslist.map((c: { uid: string }) => c.uid),
    ).toEqual([classes.physicsTheory]);
    // The same enrolment is read from the student's side, this time by uid. toContain is used
    // because the student may have other classes already.
    const mine = (await centre.app.inject(`/api/Class/${second.uid}`))
      .json()
      .map((c: { classUid: string }) => c.classUid);
    expect(mine).toContain(classes.physicsTheory);
    // Repeats the identical request: a second enrolment in the same class is a conflict, answered
    // with 409 rather than a silent success.
    const again = await post(
      centre.app,
      '/api/Class/createclassstudent',
      enrolment(second.studentUniqueId, classes.physicsTheory),
    );
    expect(again.statusCode).toBe(409);
  });

  // The first two bodies are complete but name a student or class that doesn't exist, hence 404.
  // The last lacks ClassUid altogether and is refused as malformed with 400.
  it.each([
    ['an unknown student', enrolment('stu-nope', classes.pureMaths), 404],
    ['an unknown class', enrolment(demo.studentUniqueId, 'class-nope'), 404],
    ['a missing class id', { StudentUid: demo.studentUniqueId }, 400],
  ])('refuses to enrol %s', async (_, body, status) => {
    expect((await post(centre.app, '/api/Class/createclassstudent', body)).statusCode).toBe(status);
  });

  it('answers 404 for the classes of an unknown user or teacher', async () => {
    expect((await centre.app.inject('/api/Class/user-nope')).statusCode).toBe(404);
    // The student here is real, so the 404 can only come from the unknown teacher.
    expect(
      (
        await post(centre.app, '/api/Teacher/getclasslist/', {
          teacherUid: 'nope',
          studentUid: demo.studentUniqueId,
        })
      ).statusCode,
    ).toBe(404);
  });
});
