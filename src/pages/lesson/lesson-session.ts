import { ApplicationRef, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

import { ChatDrafts } from '../../chat/chat-drafts';
import { ClassChat } from '../../chat/class-chat';
import { failureSentence } from '../../providers/login/failure-texts';
import { LoginProvider } from '../../providers/login/login.provider';
import { AttendanceDraft } from '../../providers/login/login.types';
import { loadClasses } from '../../providers/login/class-list';
import { textOf } from '../../providers/login/read-answer';
import {
  ClassRecord,
  VideoRecord,
  readAttendanceCount,
  readVideos,
} from '../../providers/login/classroom.answers';
import { readBalance } from '../../providers/login/payments.answers';
import { DebugLog } from '../../core/debug-log';
import { DialogService } from '../../core/dialogs.service';
import { TabNav } from '../../core/navigation';
import { HlsService } from '../../device/media/hls.service';
import { safeUrl } from '../../core/safe-url';
import { Session, SessionTimers } from '../../sign-in/session';
import { cancelText, loadingText, messageTitle, okText } from '../../locale/common-texts';
import { buyText, videoCard } from './catalogue/lesson-catalogue.component';
import type { Lesson } from './player/lesson-source';

/** Attendance of a fallback play goes to the service on this period (once for a recorded lesson). */
export const ATTENDANCE_PERIOD_MS = 300000;
export const LIVE_KIND = 'x-mpegURL';
/** Said in Sinhala in English too; the limit follows it. */
export const limitText = (): string =>
  $localize`:lesson alert|A lesson was refused because the student has joined it as often as allowed; the limit follows the text@@lesson.limit:මෙම පාඩමට සම්බන්ධ විය හැකි උපරිම වාර ගනන ....`;
export const noCreditText = (): string =>
  $localize`:lesson alert|A video cannot be bought, as the student's credit is less than its price@@lesson.noCredit:You haven't enough credit, recharge account.`;
export const purchaseRefusedText = (): string =>
  $localize`:lesson alert|The centre refused to sell the video the student tried to buy@@lesson.purchaseRefused:The centre did not accept the purchase.`;
export const catalogueFailedText = (): string =>
  $localize`:lesson toast|The list of a class's videos could not be loaded; the earlier list stays on show@@lesson.catalogueFailed:The lessons of this class could not be loaded.`;
/** A count asked at the press of play serves the tap that follows within this time. */
export const PRESS_COUNT_MS = 2000;

/**
 * What the lesson screen shows and does, held in one place for the screen's life: the
 * student's classes, the chosen class's catalogue, the inline player with its play decision
 * and attendance, the purchase of a video, and the class chat. The screen is its view.
 */
@Injectable()
export class LessonSession {
  private readonly login = inject(LoginProvider);
  private readonly dialogs = inject(DialogService);
  private readonly log = inject(DebugLog);
  private readonly timers = inject(SessionTimers);
  private readonly hls = inject(HlsService);
  private readonly app = inject(ApplicationRef);
  private readonly tabNav = inject(TabNav);

  // --- the classes and the catalogue ---

  readonly class = signal<readonly ClassRecord[] | undefined>(undefined);
  readonly list = signal<readonly VideoRecord[]>([]);
  /** Whether a catalogue has loaded; the cards, the chat bar and the messages show from then on. */
  readonly vlist = signal(false);
  /** The cards, hidden under a normal play. */
  readonly visible = signal(true);
  /** "No Videos": no catalogue is on show, and the last request failed or was no list. */
  readonly verror = signal(false);
  readonly chat = new ClassChat(this.login, this.dialogs, inject(Session), inject(ChatDrafts));
  /**
   * The class on show, kept by the chat alone: the filled button, the catalogue and messages
   * on show and the class a post goes to are one class. It changes only when a catalogue loads.
   */
  readonly chosen = this.chat.currentClass.asReadonly();
  readonly classuid = computed(() => this.chosen()?.classUid);
  private taps = 0;
  readonly cards = computed(() => this.list().map((video) => videoCard(video, (a) => this.thumbnail(a))));
  /**
   * The videos whose "Buy" was tapped and is not done yet (the balance asked, the student
   * asked, the purchase sent or the catalogue reloaded after it): their "Buy" is busy.
   */
  readonly buying = signal<ReadonlySet<string>>(new Set());

  // --- the player ---

  /** Whether the player is shown, the address in it, and whether it is a live lesson. */
  readonly vtag = signal(false);
  readonly nlink = signal<string | undefined>(undefined);
  readonly nlive = signal(false);
  /**
   * The lesson whose play button is pressed while no lesson shows: the hidden player loads
   * it ahead during the count, and lets it go when the count refuses it or the press lapses.
   */
  readonly ahead = signal<Lesson | undefined>(undefined);
  /** The join limit of the recorded lesson on show against its count ("Join 2 of 3"); null shows none. */
  readonly joins = signal<string | null>(null);
  private aheadTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The video tapped last: a count that comes late is judged by its limit, and the play
   * shows its address and records its identifiers. Replaced whole by each tap.
   */
  playRequest: PlayRequest | undefined;
  /** The count asked when a play button was pressed, for the tap that may follow. */
  private pressed: { video: VideoRecord; at: number; answer: Observable<unknown> } | undefined;

  /** Every purchase on this screen carries the moment it was created. */
  readonly modifiedDate = new Date().toISOString();

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.aheadTimer));
  }

  /** Asks for the student's classes (at the start, and when pulled to refresh without them). */
  start(done?: () => void): void {
    loadClasses(this.login, this.log, this.login.state.userUid(), (classes) => this.class.set(classes), done);
  }

  /** A pull to refresh: the class on show again (its catalogue and messages), or the classes. */
  refresh(done: () => void): void {
    const cls = this.chosen();
    if (cls) this.videoList(cls, done);
    else if (this.class() === undefined) this.start(done);
    else done();
  }

  /**
   * Choosing a class: its catalogue, then its messages. The class becomes the one on show only
   * when its catalogue has loaded; until then, and when it fails, the earlier class stays.
   */
  videoList(cls: ClassRecord, done: () => void = () => undefined): void {
    const tap = ++this.taps;
    this.login.getvideolink({ classId: cls.classUid, userUId: this.login.state.userUid() }).subscribe({
      next: (answer) => {
        done();
        if (tap !== this.taps) return; // a later tap's catalogue is the one to show
        const videos = readVideos(answer);
        if (videos === null) {
          this.log.write('catalogue is not a list');
          this.catalogueFailed();
          return;
        }
        this.list.set(videos);
        this.vlist.set(true);
        this.visible.set(true);
        this.verror.set(false);
        // a live lesson's play should not wait for the stream library too
        if (videos.some((v) => v.videoStatus === LIVE_KIND)) this.hls.warm();
        this.chat.messageList(cls);
      },
      error: () => {
        done();
        if (tap === this.taps) this.catalogueFailed();
      },
    });
  }

  /** "No Videos" only while no catalogue is on show; over one, a toast, and the class stays. */
  private catalogueFailed(): void {
    if (!this.vlist()) this.verror.set(true);
    void this.dialogs.toast(catalogueFailedText());
  }

  // --- playing: the join limit against the attendance count, or the fallback play ---

  /**
   * A play button pressed: its count is asked now, so that the answer is on its way, or in,
   * by the time the finger lifts. A press that becomes no tap (a scroll) plays nothing.
   */
  pressPlay(video: VideoRecord): void {
    const answer = new ReplaySubject<unknown>(1);
    this.countOf(video).subscribe(answer);
    this.pressed = { video, at: performance.now(), answer };
    clearTimeout(this.aheadTimer);
    if (this.vtag()) return; // the lesson on show is not disturbed
    this.ahead.set({ src: video.videoLnik, live: video.videoStatus === LIVE_KIND });
    this.aheadTimer = setTimeout(() => this.ahead.set(undefined), PRESS_COUNT_MS);
  }

  playvideo(video: VideoRecord): void {
    const pressed = this.pressed;
    this.pressed = undefined;
    const early =
      pressed?.video === video && performance.now() - pressed.at <= PRESS_COUNT_MS ? pressed.answer : null;
    // the lesson loaded ahead waits for this tap's count, however long it takes
    if (early) clearTimeout(this.aheadTimer);
    else this.ahead.set(undefined);
    const request = playRequestOf(video);
    this.playRequest = request;
    (early ?? this.countOf(video)).subscribe({
      next: (answer) => {
        const count = readAttendanceCount(answer);
        const last = this.playRequest ?? request;
        if (count === null) {
          this.log.write('attendance count is not a list; fallback play');
          this.playoralert(last);
          return;
        }
        // The week is that of the video whose count this is; the limit is the last tapped one's.
        const week = video.weekofName;
        if (week !== null && week < 1) {
          this.normalPlay(last, null);
        } else if (last.block !== null && count <= last.block) {
          this.normalPlay(last, last.videostatus === LIVE_KIND ? null : joinsText(count, last.block));
        } else {
          this.refuse(last);
        }
      },
      error: () => this.playoralert(this.playRequest ?? request),
    });
  }

  private countOf(video: VideoRecord): Observable<unknown> {
    return this.login.getattendancesbyuservideouniqueidmobile({
      UserUid: this.login.state.userUid(),
      VideoUid: video.videoUid,
      weekName: video.weekofName,
    });
  }

  /** "Close video": the player goes (and with it the playing lesson), the cards come back. */
  closeVideo(): void {
    this.vtag.set(false);
    this.visible.set(true);
  }

  private normalPlay(request: PlayRequest, joins: string | null): void {
    this.showPlayer(request);
    this.joins.set(joins);
    this.visible.set(false);
    this.dialogs.loading(loadingText()).dismiss();
    this.drawNow();
  }

  private refuse(request: PlayRequest): void {
    this.vtag.set(false);
    this.ahead.set(undefined);
    void this.dialogs.alert({
      header: messageTitle(),
      message: limitText() + textOf(request.block),
      buttons: [{ text: okText() }],
    });
  }

  /**
   * The fallback play, when the attendance count cannot be had: the attendance goes on timers
   * that outlive the screen on purpose, until the student signs out; the chat hears "join".
   */
  private playoralert(request: PlayRequest): void {
    const began = new Date();
    // without the count there is nothing to tell of the limit
    this.joins.set(null);
    const record = this.attendanceRecord(request, began);
    if (request.videostatus === LIVE_KIND) {
      void this.dialogs.toast(
        $localize`:lesson toast|A live lesson starts playing without its attendance count, which is then sent as it plays@@lesson.liveToast:live video`,
      );
      this.timers.every(ATTENDANCE_PERIOD_MS, attendancePost(this.login, this.dialogs, this.log, record));
    } else {
      this.timers.after(ATTENDANCE_PERIOD_MS, attendancePost(this.login, this.dialogs, this.log, record));
    }
    this.showPlayer(request);
    this.chat.join();
    this.drawNow();
  }

  private showPlayer(request: PlayRequest): void {
    this.nlink.set(request.slink);
    this.nlive.set(request.videostatus === LIVE_KIND);
    this.vtag.set(true);
    this.ahead.set(undefined);
  }

  /** The player drawn now, so its lesson starts loading in the answer's task, not a frame later. */
  private drawNow(): void {
    this.app.tick();
  }

  private attendanceRecord(request: PlayRequest, start: Date): AttendanceDraft {
    return {
      TeacherUid: request.teacherUid,
      ClassStudentUid: this.login.state.classStudentId(),
      ClassUniqueId: this.login.state.classUniqueId(),
      ModifiedDate: start.toISOString(),
      RegDate: this.login.state.regDate(),
      UserUid: this.login.state.userUid(),
      RegTime: request.regDateTime,
      VideoUid: request.videouid,
      SecurityStamp: this.login.state.securityStamp(),
    };
  }

  // --- buying with account credit: the balance checked, the video bought, its class reloaded ---

  /**
   * "Buy": the balance checked, then the student asked, and only their "Buy" spends the
   * credit. Until that is done the card's "Buy" is busy and a second tap sends nothing.
   */
  pay(video: VideoRecord): void {
    const price = video.amount;
    if (price === null) {
      // Without a numeric price the service could not be told what to charge.
      this.log.write('video has no numeric price; not bought:', video.videoUid);
      return;
    }
    if (this.buying().has(video.videoUid)) return;
    this.markBuying(video.videoUid, true);
    const done = () => this.markBuying(video.videoUid, false);
    const tap = this.taps;
    this.login.paymentUserbalance(this.login.state.userUid()).subscribe({
      next: (answer) => {
        const balance = readBalance(answer);
        if (typeof balance !== 'number') {
          this.log.write('balance answer without a number; nothing bought');
          done();
          return;
        }
        if (balance >= price) {
          this.confirm(video, price, balance, tap, done);
        } else {
          done();
          this.noCredit();
        }
      },
      error: (failure: unknown) => {
        this.log.write('balance request failed; nothing bought');
        done();
        this.say(failureSentence(failure, { notAccepted: purchaseRefusedText() }));
      },
    });
  }

  private confirm(video: VideoRecord, price: number, balance: number, tap: number, done: () => void): void {
    let buying = false;
    this.dialogs
      .alert({
        header: messageTitle(),
        message: confirmText(video, balance - price),
        buttons: [
          { text: cancelText() },
          {
            text: buyText(),
            handler: () => {
              buying = true;
              this.buy(video, price, tap, done);
            },
          },
        ],
        // cancelled, by its button or otherwise: the card's "Buy" is free again
        dismissed: () => {
          if (!buying) done();
        },
      })
      // a question that could not be shown (its code did not load) asked nothing
      .catch(() => done());
  }

  private noCredit(): void {
    void this.dialogs.alert({
      header: messageTitle(),
      message: noCreditText(),
      buttons: [
        { text: okText() },
        {
          text: $localize`:lesson alert button|Opens the account screen, where credit is added@@lesson.addCredit:Add credit`,
          handler: () => void this.tabNav.select('account'),
        },
      ],
    });
  }

  private markBuying(videoUid: string, busy: boolean): void {
    this.buying.update((set) => {
      const next = new Set(set);
      if (busy) next.add(videoUid);
      else next.delete(videoUid);
      return next;
    });
  }

  /** Reloads the catalogue of the bought video's own class; nothing else on the screen changes. */
  paidlist(video: VideoRecord, done: () => void = () => undefined, tap = this.taps): void {
    this.login.getvideolink({ classId: video.classUniqueId, userUId: this.login.state.userUid() }).subscribe({
      next: (answer) => {
        done();
        // a class tapped since "Buy" owns the cards now; its catalogue is not replaced
        if (tap !== this.taps) return;
        const videos = readVideos(answer);
        if (videos === null) {
          this.log.write('catalogue after purchase is not a list; cards kept');
          return;
        }
        this.list.set(videos);
      },
      error: () => {
        done();
        this.log.write('catalogue reload after purchase failed');
      },
    });
  }

  private buy(video: VideoRecord, price: number, tap: number, done: () => void): void {
    this.login
      .createPayment({
        ModifiedDate: this.modifiedDate,
        UserUid: this.login.state.userUid(),
        VideoUid: video.videoUid,
        Amount: price,
      })
      .subscribe({
        next: () => {
          void this.dialogs.toast(
            $localize`:lesson toast|The video has been bought@@lesson.boughtToast:video Buyed`,
          );
          // busy until the card shows the video bought, so a tap meanwhile buys nothing twice
          this.paidlist(video, done, tap);
        },
        error: (failure: unknown) => {
          this.log.write('purchase failed:', video.videoUid);
          done();
          this.say(failureSentence(failure, { notAccepted: purchaseRefusedText() }));
        },
      });
  }

  private say(message: string): void {
    void this.dialogs.alert({ header: messageTitle(), message, buttons: [{ text: okText() }] });
  }

  /** A thumbnail address as the card may show it; null shows no picture. */
  private thumbnail(address: string): string | null {
    const url = safeUrl(address);
    if (url === null && address !== '') this.log.write('thumbnail address refused:', address);
    return url;
  }
}

/** What a play takes from the video tapped: the fields its decision, player and attendance use. */
export interface PlayRequest {
  /** Live ("x-mpegURL") or recorded. */
  readonly videostatus: string;
  readonly videouid: string;
  readonly regDateTime: string;
  readonly teacherUid: string;
  /** The address the player is given. */
  readonly slink: string;
  /** The join limit. */
  readonly block: number | null;
}

function playRequestOf(video: VideoRecord): PlayRequest {
  return {
    videostatus: video.videoStatus,
    videouid: video.videoUid,
    regDateTime: video.regDateTime,
    teacherUid: video.teacherUid,
    slink: video.videoLnik,
    block: video.playBackCount,
  };
}

/**
 * "Join N of M" as the play decision counts: a lesson plays while the joins counted before it
 * are at most its limit, so this join is the count's next, of one more than the limit.
 */
export function joinsText(count: number, limit: number): string {
  return $localize`:lesson player|How often the student has joined this lesson against how often they may, over the video@@lesson.joins:Join ${count + 1}:count: of ${limit + 1}:limit:`;
}

/** The question before a purchase: the video, its price as the card shows it, the balance after it. */
export function confirmText(video: VideoRecord, after: number): string {
  const left = Math.round(after * 100) / 100;
  return $localize`:lesson alert|The question before a purchase, with the video's title as the centre names it, its price and the balance left after it@@lesson.buyQuestion:Buy "${video.videoTitle}:title:" for LKR ${video.amountText}:price:? Your balance after it: LKR ${left}:balance:.`;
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
      next: () =>
        void dialogs.toast(
          $localize`:lesson toast|The student's attendance of the lesson playing has been recorded@@lesson.attendanceAdded:attendance added`,
        ),
      error: () => log.write('attendance post failed:', record.VideoUid),
    });
}
