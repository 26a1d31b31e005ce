import { Fields, isRecord } from './read-answer';

/** One teacher of the teacher list. */
export interface TeacherRecord {
  readonly uid: string;
  readonly name: string;
  readonly address: string;
  readonly teacherImageUrl: string;
}

/** One class of a teacher, with the student's standing in it ("Added", "Remove" or anything else). */
export interface TeacherClassRecord {
  readonly uid: string;
  readonly name: string;
  readonly status: string;
}

/** The two lists of a teacher's class list answer. */
export type TeacherClassList = 'addclasslist' | 'removeclasslist';

/**
 * The teacher list answer, in the order received. Null when it is no list or any entry
 * is not a teacher record, so that a garbled answer changes nothing on the screen.
 */
export function readTeachers(answer: unknown): TeacherRecord[] | null {
  return readAll(answer, ['uid', 'name', 'address', 'teacherImageUrl'] as const);
}

/**
 * One list of a teacher's class list answer. Null when the answer is no object, the list
 * is missing or no list, or any entry is not a teacher class record.
 */
export function readTeacherClasses(answer: unknown, list: TeacherClassList): TeacherClassRecord[] | null {
  if (!isRecord(answer)) return null;
  return readAll(answer[list], ['uid', 'name', 'status'] as const);
}

function readAll<K extends string>(answer: unknown, keys: readonly K[]): Record<K, string>[] | null {
  if (!Array.isArray(answer)) return null;
  const records: Record<K, string>[] = [];
  for (const entry of answer) {
    const record = isRecord(entry) ? readFields(entry, keys) : null;
    if (record === null) return null;
    records.push(record);
  }
  return records;
}

/** The text fields of an entry; a missing or null field is empty text, any other non-text refuses the entry. */
function readFields<K extends string>(entry: Fields, keys: readonly K[]): Record<K, string> | null {
  const record = {} as Record<K, string>;
  for (const key of keys) {
    const value = entry[key];
    if (value === undefined || value === null) {
      record[key] = '';
    } else if (typeof value === 'string') {
      record[key] = value;
    } else {
      return null;
    }
  }
  return record;
}
