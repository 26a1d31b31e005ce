import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { chatbubbles, download, play } from 'ionicons/icons';

import { ChatBarComponent } from '../../chat/chat-bar.component';
import { ClassChat } from '../../chat/class-chat';
import { MessageListComponent } from '../../chat/message-list.component';
import { LoginProvider } from '../../providers/login/login.provider';
import { AttendanceDraft } from '../../providers/login/login.types';
import { Fields, isRecord, textOf } from '../../providers/login/read-answer';
import { ClassRecord, VideoRecord, numberOf, readClasses, readVideos } from '../../providers/login/records';
import { DebugLog } from '../../platform/debug-log';
import { DialogService } from '../../platform/dialogs.service';
import { ScreenNav } from '../../platform/navigation';
import { OpenerService } from '../../platform/opener.service';
import { safeUrl } from '../../platform/safe-url';
import { LessonPlayerComponent } from './player/lesson-player.component';

addIcons({ play, download, chatbubbles });

/** Attendance of a fallback play goes to the service on this period (once for a recorded lesson). */
export const ATTENDANCE_PERIOD_MS = 300000;
export const LIVE_KIND = 'x-mpegURL';
export const LINK_KIND = 'Link';
export const LIMIT_TEXT = 'මෙම පාඩමට සම්බන්ධ විය හැකි උපරිම වාර ගනන ....';
export const NO_CREDIT_TEXT = "You haven't enough credit, recharge account.";

/** What one video's card shows. */
export interface VideoCard {
  readonly video: VideoRecord;
  /** The thumbnail's address; null shows no picture. */
  readonly thumb: string | null;
  readonly play: boolean;
  readonly open: boolean;
  readonly pdf: boolean;
  readonly buy: boolean;
  readonly zoom: boolean;
}

/** The student's classes, a class's video catalogue, purchase, playback and the class chat. */
@Component({
  selector: 'page-lesson',
  templateUrl: './lesson.page.html',
  styleUrl: './lesson.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonList,
    IonCard,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonIcon,
    LessonPlayerComponent,
    ChatBarComponent,
    MessageListComponent,
  ],
})
export class LessonPage implements OnInit, OnDestroy {
  readonly class = signal<readonly ClassRecord[] | undefined>(undefined);
  readonly list = signal<readonly VideoRecord[]>([]);
  readonly vlist = signal(false);
  readonly visible = signal(true);
  readonly vtag = signal(false);
  readonly verror = signal(false);
  /** The address in the player, and whether it is a live lesson. */
  readonly nlink = signal<string | undefined>(undefined);
  readonly nlive = signal(false);
  classuid: string | undefined;

  userUid = '';
  userRole = '';
  studentName = '';
  classUniqueId = '';
  classStudentId = '';
  regDate = '';
  securityStamp = '';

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

  /** Every purchase on this screen carries the moment it was created. */
  readonly modifiedDate = new Date().toISOString();

  protected readonly chat: ClassChat;
  readonly cards = computed(() => this.list().map((video) => this.toCard(video)));

  private readonly stopWatching: (() => void)[] = [];

  constructor(
    private readonly login: LoginProvider,
    private readonly dialogs: DialogService,
    private readonly nav: ScreenNav,
    private readonly opener: OpenerService,
    private readonly log: DebugLog,
  ) {
    this.chat = new ClassChat(login, dialogs, nav, () => this.classuid);
  }

  ngOnInit(): void {
    const copy = (
      field:
        | 'userUid'
        | 'userRole'
        | 'studentName'
        | 'classUniqueId'
        | 'classStudentId'
        | 'regDate'
        | 'securityStamp',
    ) => this.stopWatching.push(this.login[field].watch((value) => (this[field] = value)));
    copy('userUid');
    copy('userRole');
    copy('studentName');
    copy('classUniqueId');
    copy('classStudentId');
    copy('regDate');
    copy('securityStamp');

    this.login.classlist(this.userUid).subscribe({
      next: (answer) => {
        const classes = readClasses(answer);
        if (classes === null) {
          this.log.write('class list is not a list; no classes shown');
          return;
        }
        this.class.set(classes);
      },
      error: () => this.log.write('class list request failed'),
    });
  }

  ngOnDestroy(): void {
    // The attendance timers keep running on purpose; only the watchers end with the screen.
    for (const stop of this.stopWatching.splice(0)) stop();
  }

  /** Choosing a class: its catalogue, then its messages. */
  videoList(cls: ClassRecord): void {
    this.classuid = cls.classUid;
    this.login.getvideolink({ classId: cls.classUid, userUId: this.userUid }).subscribe({
      next: (answer) => {
        const videos = readVideos(answer);
        if (videos === null) {
          this.log.write('catalogue is not a list');
          this.verror.set(true);
          return;
        }
        this.list.set(videos);
        this.vlist.set(true);
        this.visible.set(true);
        this.verror.set(false);
        this.messageList(cls);
      },
      error: () => this.verror.set(true),
    });
  }

  // --- purchase ---

  pay(video: VideoRecord): void {
    const price = video.amount;
    if (price === null) {
      // Without a numeric price the service could not be told what to charge.
      this.log.write('video has no numeric price; not bought:', video.videoUid);
      return;
    }
    this.login.paymentUserbalance(this.userUid).subscribe({
      next: (answer) => {
        const balance = isRecord(answer) ? numberOf(answer['balanceAmount']) : null;
        if (balance === null) {
          this.log.write('balance answer without a number; nothing bought');
          return;
        }
        if (balance >= price) {
          this.buy(video, price);
        } else {
          void this.dialogs.alert({ header: 'Message', message: NO_CREDIT_TEXT, buttons: [{ text: 'Ok' }] });
        }
      },
      error: () => this.log.write('balance request failed; nothing bought'),
    });
  }

  private buy(video: VideoRecord, price: number): void {
    this.login
      .createPayment({
        ModifiedDate: this.modifiedDate,
        UserUid: this.userUid,
        VideoUid: video.videoUid,
        Amount: price,
      })
      .subscribe({
        next: () => {
          void this.dialogs.toast('video Buyed');
          this.paidlist(video);
        },
        error: () => this.log.write('purchase failed:', video.videoUid),
      });
  }

  /** Reloads the catalogue of the bought video's own class; nothing else changes. */
  paidlist(video: VideoRecord): void {
    this.login.getvideolink({ classId: video.classUniqueId, userUId: this.userUid }).subscribe({
      next: (answer) => {
        const videos = readVideos(answer);
        if (videos === null) {
          this.log.write('catalogue after purchase is not a list; cards kept');
          return;
        }
        this.list.set(videos);
      },
      error: () => this.log.write('catalogue reload after purchase failed'),
    });
  }

  // --- playback ---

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
        UserUid: this.userUid,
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
    this.visible.set(false);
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

  /** The fallback play, when the attendance count cannot be had: attendance goes on timers. */
  playoralert(): void {
    this.date = new Date();
    if (this.videostatus === LIVE_KIND) {
      void this.dialogs.toast('live video');
      const record = this.attendanceRecord(this.date);
      setInterval(() => this.postAttendance(record), ATTENDANCE_PERIOD_MS);
    } else {
      const record = this.attendanceRecord(this.date);
      setTimeout(() => this.postAttendance(record), ATTENDANCE_PERIOD_MS);
    }
    this.showPlayer();
    this.join();
  }

  private showPlayer(): void {
    this.nlink.set(this.slink);
    this.nlive.set(this.videostatus === LIVE_KIND);
    this.vtag.set(true);
  }

  private attendanceRecord(start: Date): AttendanceDraft {
    return {
      TeacherUid: this.teacherUid,
      ClassStudentUid: this.classStudentId,
      ClassUniqueId: this.classUniqueId,
      ModifiedDate: start.toISOString(),
      RegDate: this.regDate,
      UserUid: this.userUid,
      RegTime: this.regDateTime,
      VideoUid: this.videouid,
      SecurityStamp: this.securityStamp,
    };
  }

  private postAttendance(record: AttendanceDraft): void {
    this.login.createattendance(record).subscribe({
      next: () => void this.dialogs.toast('attendance added'),
      error: () => this.log.write('attendance post failed:', record.VideoUid),
    });
  }

  // --- links ---

  /** The card's outside page, document and meeting; the opener refuses anything but http(s). */
  open(address: string | null): void {
    void this.opener.open(address);
  }

  /** A thumbnail address as the card may show it; null shows no picture. */
  getImgContent(address: string): string | null {
    const url = safeUrl(address);
    if (url === null && address !== '') this.log.write('thumbnail address refused:', address);
    return url;
  }

  // --- chat ---

  /** The class chat on a screen of its own, where attachments open. */
  chatRoom(): void {
    void this.nav.push('AboutPage');
  }

  messageList(cls: ClassRecord): void {
    this.chat.messageList(cls);
  }
  send(): void {
    this.chat.send();
  }
  presant(): void {
    this.chat.presant();
  }
  handsup(): void {
    this.chat.handsup();
  }
  handsdown(): void {
    this.chat.handsdown();
  }
  correct(): void {
    this.chat.correct();
  }
  incorrect(): void {
    this.chat.incorrect();
  }
  join(): void {
    this.chat.join();
  }
  /** Attachments on this screen are reached through their links only. */
  view(_record: Fields): void {
    // nothing to do here
  }

  private toCard(video: VideoRecord): VideoCard {
    const status = video.videoPuchaseStatus;
    const bought = status !== 'Buy';
    const link = video.videoStatus === LINK_KIND;
    return {
      video,
      thumb: this.getImgContent(video.videoImageUrl),
      play: bought && !link,
      open: bought && link,
      pdf: status === 'Sold' && video.zoomPassword !== null,
      buy: status === 'Buy',
      zoom: bought && video.zoomApi !== null,
    };
  }
}
