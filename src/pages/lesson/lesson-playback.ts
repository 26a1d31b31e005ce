import { WritableSignal, signal } from '@angular/core';

import { ClassChat } from '../../chat/class-chat';
import { LoginProvider } from '../../providers/login/login.provider';
import { AttendanceDraft } from '../../providers/login/login.types';
import { textOf } from '../../providers/login/read-answer';
import { VideoRecord } from '../../providers/login/records';
import { DebugLog } from '../../app/debug-log';
import { DialogService } from '../../app/dialogs.service';
import type { SessionTimers } from '../../sign-in/session';

/** Attendance of a fallback play goes to the service on this period (once for a recorded lesson). */
export const ATTENDANCE_PERIOD_MS = 300000;
export const LIVE_KIND = 'x-mpegURL';
export const LIMIT_TEXT = 'මෙම පාඩමට සම්බන්ධ විය හැකි උපරිම වාර ගනන ....';

/** The login-state values an attendance record carries, as the screen follows them. */
export interface LessonStudent {
  readonly userUid: string;
  readonly classStudentId: string;
  readonly classUniqueId: string;
  readonly regDate: string;
  readonly securityStamp: string;
}

/**
 * The play decision and the inline player: the join limit against the attendance count,
 * and, when the count cannot be had, the fallback play whose attendance goes on timers
 * that outlive the screen on purpose, until the student signs out.
 */
export class LessonPlayback {
  /** Whether the player is shown, the address in it, and whether it is a live lesson. */
  readonly vtag = signal(false);
  readonly nlink = signal<string | undefined>(undefined);
  readonly nlive = signal(false);

  // the video of the last play request
  videostatus = '';
  videouid = '';
  regDateTime = '';
  teacherUid = '';
  slink = '';
  week: number | null = null;
  block: number | null = null;
  bloccount: number | undefined;
  /** When the current play began. */
  date: Date | undefined;

  constructor(
    private readonly login: LoginProvider,
    private readonly dialogs: DialogService,
    private readonly log: DebugLog,
    private readonly student: LessonStudent,
    /** The catalogue's cards, hidden under a normal play. */
    private readonly cardsShown: WritableSignal<boolean>,
    /** The fallback play joins the class chat. */
    private readonly chat: ClassChat,
    /** The attendance timers, which end with the sign-in. */
    private readonly timers: Pick<SessionTimers, 'every' | 'after'>,
  ) {}

  playvideo(video: VideoRecord): void {
    this.videostatus = video.videoStatus;
    this.videouid = video.videoUid;
    this.regDateTime = video.regDateTime;
    this.teacherUid = video.teacherUid;
    this.slink = video.videoLnik;
    this.week = video.weekofName;
    this.block = video.playBackCount;
    this.login
      .getattendancesbyuservideouniqueidmobile({
        UserUid: this.student.userUid,
        VideoUid: video.videoUid,
        weekName: video.weekofName,
      })
      .subscribe({
        next: (answer) => {
          if (!Array.isArray(answer)) {
            this.log.write('attendance count is not a list; fallback play');
            this.playoralert();
            return;
          }
          this.bloccount = answer.length;
          // The week is that of the video whose count this is; the limit is the last tapped one's.
          const week = video.weekofName;
          if (week !== null && week < 1) {
            this.normalPlay();
          } else if (this.block !== null && this.bloccount <= this.block) {
            this.normalPlay();
          } else {
            this.refuse();
          }
        },
        error: () => this.playoralert(),
      });
  }

  private normalPlay(): void {
    this.showPlayer();
    this.cardsShown.set(false);
    this.date = new Date();
    this.dialogs.loading('loading...', 30000).dismiss();
  }

  private refuse(): void {
    this.vtag.set(false);
    void this.dialogs.alert({
      header: 'Message',
      message: LIMIT_TEXT + textOf(this.block),
      buttons: [{ text: 'Ok' }],
    });
  }

  /** The fallback play, when the attendance count cannot be had. */
  private playoralert(): void {
    this.date = new Date();
    if (this.videostatus === LIVE_KIND) {
      void this.dialogs.toast('live video');
      const record = this.attendanceRecord(this.date);
      this.timers.every(ATTENDANCE_PERIOD_MS, attendancePost(this.login, this.dialogs, this.log, record));
    } else {
      const record = this.attendanceRecord(this.date);
      this.timers.after(ATTENDANCE_PERIOD_MS, attendancePost(this.login, this.dialogs, this.log, record));
    }
    this.showPlayer();
    this.chat.join();
  }

  private showPlayer(): void {
    this.nlink.set(this.slink);
    this.nlive.set(this.videostatus === LIVE_KIND);
    this.vtag.set(true);
  }

  private attendanceRecord(start: Date): AttendanceDraft {
    const student = this.student;
    return {
      TeacherUid: this.teacherUid,
      ClassStudentUid: student.classStudentId,
      ClassUniqueId: student.classUniqueId,
      ModifiedDate: start.toISOString(),
      RegDate: student.regDate,
      UserUid: student.userUid,
      RegTime: this.regDateTime,
      VideoUid: this.videouid,
      SecurityStamp: student.securityStamp,
    };
  }
}

/**
 * What an attendance timer runs. The timers outlive the screen, so this holds only the record
 * and the app-wide services, not the screen: a lesson screen that was left can be let go,
 * with its catalogue and its chat.
 */
function attendancePost(
  login: LoginProvider,
  dialogs: DialogService,
  log: DebugLog,
  record: AttendanceDraft,
): () => void {
  return () =>
    login.createattendance(record).subscribe({
      next: () => void dialogs.toast('attendance added'),
      error: () => log.write('attendance post failed:', record.VideoUid),
    });
}
