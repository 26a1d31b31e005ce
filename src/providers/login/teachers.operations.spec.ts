import { teachersOperations } from './teachers.operations';
import { describeIdParams, describeWire } from '../../testing/wire';

// prettier-ignore
describeWire('teachers', teachersOperations, [
  ['teacherList', (l) => l.teacherList(), 'GET', 'Teacher/techerlist'],
  ['getclasslist', (l) => l.getclasslist({ studentUid: 's1', teacherUid: 't1' }), 'POST', 'Teacher/getclasslist/', { teacherUid: 't1', studentUid: 's1' }],
  [
    'createClass',
    (l) => l.createClass({ ModifiedDate: '2026-01-02T03:04:05.006Z', ClassUid: 'c9', StudentUid: 's1' }),
    'POST',
    'Class/createclassstudent',
    {
      StudentUid: 's1', ClassUid: 'c9', RegDate: '2020-06-01', FeePercentage: 0, TeacherStudentId: 0,
      LastPaymentDate: '2020-06-01', LastAttendanceDate: '2020-06-01', BurnedCard: 0, RequestCard: 0,
      ModifiedDate: '2026-01-02T03:04:05.006Z', Deleted: true, Deactive: 0, IntFeild1: 0, IntFeild2: 0,
      DecimalFeild1: 0, DecimalFeild2: 0,
    },
  ],
  ['classAdd', (l) => l.classAdd('t1'), 'GET', 'Teacher/t1'],
]);

describe('teachers requests', () => {
  describeIdParams([['classAdd', (l, id) => l.classAdd(id)]]);
});
