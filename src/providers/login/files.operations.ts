import { FileUploadForm } from './login.types';
import { WireRequest, get, post, toFormData } from './request';

const UPLOAD_FIELDS = [
  'ClassStudentUid',
  'Files',
  'TeacherUid',
  'ClassUniqueId',
  'UserUid',
  'VideoUid',
  'Delete',
  'UserRole',
  'StudentName',
] as const;

/** The upload form of a class file: every field, in the service's order. */
export function uploadFormData(form: FileUploadForm): FormData {
  return toFormData(UPLOAD_FIELDS, form);
}

/** A class's files: sending one, and the list. */
export const filesOperations = {
  fileupload(form: FileUploadForm, sent?: (fraction: number) => void): WireRequest {
    return post('File/filesupload', uploadFormData(form), { sent });
  },

  // no screen calls this

  filelist(id: string): WireRequest {
    return get(['File/class/', id]);
  },
};
