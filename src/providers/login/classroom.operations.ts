/*
 * Describes the requests for classes, videos and attendance as WireRequest values, built by get
 * and post. Ids of the GET calls travel in the path, while queries and drafts are copied into a
 * body under the names the service is sent. Recording attendance alone also sets a time limit.
 */
import { AttendanceCountQuery, AttendanceDraft, VideoListQuery } from './login.types';
import { SHORT_REQUEST_TIMEOUT_MS, WireRequest, get, post } from './request';

/** The student's classes, their lessons and the attendance of each. */
export const classroomOperations = {
  classlist(userId: string): WireRequest {
    return get(['Class/', userId]);
  },

  getvideolink(query: VideoListQuery): WireRequest {
    // Copied field by field, so anything else the caller's object holds stays out of the body.
    return post('Video/getvideolinkbylist', { classId: query.classId, userUId: query.userUId });
  },

  getattendancesbyuservideouniqueidmobile(query: AttendanceCountQuery): WireRequest {
    return post('Attendance/mobile/getattendancesbyuservideouniqueidmobile', {
      UserUid: query.UserUid,
      VideoUid: query.VideoUid,
      weekName: query.weekName,
    });
  },

  createattendance(draft: AttendanceDraft): WireRequest {
    // Nine of the eleven fields come from the draft; StudentUid and ClassUid are fixed texts. The
    // timeout goes in the third argument, apart from the body, so it is not sent as a field.
    return post(
      'Attendance/createattendance',
      {
        StudentUid: 'string',
        TeacherUid: draft.TeacherUid,
        ClassStudentUid: draft.ClassStudentUid,
        ClassUniqueId: draft.ClassUniqueId,
        ClassUid: 'string',
        ModifiedDate: draft.ModifiedDate,
        RegDate: draft.RegDate,
        UserUid: draft.UserUid,
        RegTime: draft.RegTime,
        VideoUid: draft.VideoUid,
        SecurityStamp: draft.SecurityStamp,
      },
      { timeoutMs: SHORT_REQUEST_TIMEOUT_MS },
    );
  },

  // no screen calls these

  video(id: string): WireRequest {
    return post(['Video/', id], { Accept: 'application/json', observe: 'response' });
  },

  Videolist(id: string): WireRequest {
    // Shares its path with `video` and differs by method: this one is a GET and has no body.
    return get(['Video/', id]);
  },

  getattendance(record: object): WireRequest {
    // The record becomes the body unchanged, so the caller must already use the service's field
    // names.
    return post('Attendance/getattendancesbyuservideouniqueid', record);
  },

  getclasstoaddbyuseruidwithteacheruid(id: string): WireRequest {
    return classroomOperations.classlist(id);
  },
};
