import { Fields, recordList, textOf } from './read-answer';

/** One of the student's classes, as the class list gives it. */
export interface ClassRecord {
  readonly className: string;
  readonly classUid: string;
  readonly studentUid: string;
}

/** The class list answer; entries that are not objects are dropped. Null when it is no list. */
export function readClasses(answer: unknown): ClassRecord[] | null {
  const list = recordList(answer);
  return list?.map(toClass) ?? null;
}

function toClass(entry: Fields): ClassRecord {
  return {
    className: textOf(entry['className']),
    classUid: textOf(entry['classUid']),
    studentUid: textOf(entry['studentUid']),
  };
}
