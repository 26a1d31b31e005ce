/*
 * Pins the file upload and the file list requests. The upload is expected as ordered name and
 * value pairs, since it goes as form data: the boolean Delete arrives as the text 'false', and
 * empty fields are still sent.
 */
import { filesOperations } from './files.operations';
import { describeIdParams, describeWire, expectUploadProgress, slipFile } from '../../testing/wire';

// prettier-ignore
const upload = {
  ClassStudentUid: 'cs1', Files: slipFile, TeacherUid: '', ClassUniqueId: 'c1', UserUid: 'u1',
  VideoUid: '', Delete: false, UserRole: 'Student', StudentName: 'Nimal',
};

// prettier-ignore
describeWire('files', filesOperations, [
  [
    'fileupload',
    (l) => l.fileupload(upload),
    'POST',
    'File/filesupload',
    [
      ['ClassStudentUid', 'cs1'], ['Files', 'file:slip.jpg:image/jpeg'], ['TeacherUid', ''], ['ClassUniqueId', 'c1'],
      ['UserUid', 'u1'], ['VideoUid', ''], ['Delete', 'false'], ['UserRole', 'Student'], ['StudentName', 'Nimal'],
    ],
  ],
  ['filelist', (l) => l.filelist('c1'), 'GET', 'File/class/c1'],
]);

describe('files requests', () => {
  // The second argument of fileupload is the progress callback, which the operation passes to post
  // as an option beside the form.
  it('tell the share of a file sent as it goes, then give the answer', () => {
    expectUploadProgress((l, sent) => l.fileupload(upload, sent), 'File/filesupload');
  });

  describeIdParams([['filelist', (l, id) => l.filelist(id)]]);
});
