/*
 * Pins the method, path and body of each classroom operation, with one row per operation. The
 * attendance draft is shared between its row in the table and the timeout check, so a change to it
 * affects both. The expected attendance body holds two more fields than the draft, StudentUid and
 * ClassUid, which the operation fills in itself.
 */
import { classroomOperations } from './classroom.operations';
import { describeIdParams, describeShortTimeout, describeWire } from '../../testing/wire';

// prettier-ignore
const attendance = {
  TeacherUid: 't1', ClassStudentUid: 'cs1', ClassUniqueId: 'cu1', ModifiedDate: '2026-01-02T03:04:05.006Z',
  RegDate: 'r', UserUid: 'u1', RegTime: 'rt', VideoUid: 'v1', SecurityStamp: 's',
};

// prettier-ignore
describeWire('classroom', classroomOperations, [
  ['classlist', (l) => l.classlist('u1'), 'GET', 'Class/u1'],
  ['getvideolink', (l) => l.getvideolink({ userUId: 'u1', classId: 'c1' }), 'POST', 'Video/getvideolinkbylist', { classId: 'c1', userUId: 'u1' }],
  [
    'getattendancesbyuservideouniqueidmobile',
    (l) => l.getattendancesbyuservideouniqueidmobile({ UserUid: 'u1', VideoUid: 'v1', weekName: 3 }),
    'POST',
    'Attendance/mobile/getattendancesbyuservideouniqueidmobile',
    { UserUid: 'u1', VideoUid: 'v1', weekName: 3 },
  ],
  [
    'createattendance',
    (l) => l.createattendance(attendance),
    'POST',
    'Attendance/createattendance',
    {
      StudentUid: 'string', TeacherUid: 't1', ClassStudentUid: 'cs1', ClassUniqueId: 'cu1', ClassUid: 'string',
      ModifiedDate: '2026-01-02T03:04:05.006Z', RegDate: 'r', UserUid: 'u1', RegTime: 'rt', VideoUid: 'v1', SecurityStamp: 's',
    },
  ],
  ['video', (l) => l.video('v1'), 'POST', 'Video/v1', { Accept: 'application/json', observe: 'response' }],
  ['Videolist', (l) => l.Videolist('v1'), 'GET', 'Video/v1'],
  ['getattendance', (l) => l.getattendance({ C: 3 }), 'POST', 'Attendance/getattendancesbyuservideouniqueid', { C: 3 }],
  ['getclasstoaddbyuseruidwithteacheruid', (l) => l.getclasstoaddbyuseruidwithteacheruid('u1'), 'GET', 'Class/u1'],
]);

describe('classroom requests', () => {
  // These three put the id straight into the path. The fourth operation that does so,
  // getclasstoaddbyuseruidwithteacheruid, hands over to classlist and so shares its path building.
  describeIdParams([
    ['classlist', (l, id) => l.classlist(id)],
    ['video', (l, id) => l.video(id)],
    ['Videolist', (l, id) => l.Videolist(id)],
  ]);

  // createattendance is the one classroom operation that passes a timeout of its own. The spread
  // copies the shared draft and empties UserUid in the copy alone, leaving the table's row as it
  // was.
  describeShortTimeout([
    [
      'createattendance',
      (l) => l.createattendance({ ...attendance, UserUid: '' }),
      'Attendance/createattendance',
    ],
  ]);
});
