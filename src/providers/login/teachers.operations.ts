import { EnrolmentDraft, TeacherClassQuery } from './login.types';
import { WireRequest, get, post } from './request';

/** The centre's teachers, their classes, and joining one. */
export const teachersOperations = {
  teacherList(): WireRequest {
    return get('Teacher/techerlist');
  },

  getclasslist(query: TeacherClassQuery): WireRequest {
    return post('Teacher/getclasslist/', { teacherUid: query.teacherUid, studentUid: query.studentUid });
  },

  createClass(draft: EnrolmentDraft): WireRequest {
    return post('Class/createclassstudent', {
      StudentUid: draft.StudentUid,
      ClassUid: draft.ClassUid,
      RegDate: '2020-06-01',
      FeePercentage: 0,
      TeacherStudentId: 0,
      LastPaymentDate: '2020-06-01',
      LastAttendanceDate: '2020-06-01',
      BurnedCard: 0,
      RequestCard: 0,
      ModifiedDate: draft.ModifiedDate,
      Deleted: true,
      Deactive: 0,
      IntFeild1: 0,
      IntFeild2: 0,
      DecimalFeild1: 0,
      DecimalFeild2: 0,
    });
  },

  // no screen calls this

  classAdd(id: string): WireRequest {
    return get(['Teacher/', id]);
  },
};
