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

/** One video of a class's catalogue, read into known types whatever the service sent. */
export interface VideoRecord {
  readonly videoUid: string;
  readonly videoTitle: string;
  readonly videoImageUrl: string;
  /** The price when the service sent a number; a video without one cannot be bought. */
  readonly amount: number | null;
  /** The price as the service sent it, for the card; empty when absent. */
  readonly amountText: string;
  readonly videoPuchaseStatus: string;
  readonly videoStatus: string;
  readonly videoLnik: string;
  /** The lesson's document; null when it has none (a text, even empty, counts as present). */
  readonly zoomPassword: string | null;
  /** The lesson's meeting; null when it has none. */
  readonly zoomApi: string | null;
  readonly weekofName: number | null;
  readonly playBackCount: number | null;
  readonly teacherUid: string;
  readonly regDateTime: string;
  readonly classUniqueId: string;
}

/** The catalogue answer; entries that are not objects are dropped. Null when it is no list. */
export function readVideos(answer: unknown): VideoRecord[] | null {
  const list = recordList(answer);
  return list?.map(toVideo) ?? null;
}

/** A number field: finite numbers only, anything else null. */
export function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function toVideo(entry: Fields): VideoRecord {
  return {
    videoUid: textOf(entry['videoUid']),
    videoTitle: textOf(entry['videoTitle']),
    videoImageUrl: textOf(entry['videoImageUrl']),
    amount: numberOf(entry['amount']),
    amountText: textOf(entry['amount']),
    videoPuchaseStatus: textOf(entry['videoPuchaseStatus']),
    videoStatus: textOf(entry['videoStatus']),
    videoLnik: textOf(entry['videoLnik']),
    zoomPassword: optionalText(entry['zoomPassword']),
    zoomApi: optionalText(entry['zoomApi']),
    weekofName: numberOf(entry['weekofName']),
    playBackCount: numberOf(entry['playBackCount']),
    teacherUid: textOf(entry['teacherUid']),
    regDateTime: textOf(entry['regDateTime']),
    classUniqueId: textOf(entry['classUniqueId']),
  };
}

/** How often the student joined a video in a week: the length of the list; null when it is none. */
export function readAttendanceCount(answer: unknown): number | null {
  return Array.isArray(answer) ? answer.length : null;
}
