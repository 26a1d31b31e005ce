import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '../../app/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbles } from 'ionicons/icons';

import { Session, SessionTimers } from '../../sign-in/session';
import { ChatBarComponent } from '../../chat/chat-bar.component';
import { ClassChat } from '../../chat/class-chat';
import { MessageListComponent } from '../../chat/message-list.component';
import { LoginProvider } from '../../providers/login/login.provider';
import { loadClasses } from '../../providers/login/class-list';
import { ClassRecord, VideoRecord, readVideos } from '../../providers/login/records';
import { DebugLog } from '../../app/debug-log';
import { DialogService } from '../../app/dialogs.service';
import { ScreenNav } from '../../app/navigation';
import { OpenerService } from '../../device/opener.service';
import { safeUrl } from '../../app/safe-url';
import { LessonCatalogueComponent, videoCard } from './catalogue/lesson-catalogue.component';
import { LessonPlayback, LessonStudent } from './lesson-playback';
import { LessonPlayerComponent } from './player/lesson-player.component';
import { VideoPurchase } from './video-purchase';

addIcons({ chatbubbles });

/**
 * The student's classes and a class's video catalogue. The purchase, the playback with its
 * attendance, and the class chat are parts of their own that the view reaches directly.
 */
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
    IonIcon,
    LessonCatalogueComponent,
    LessonPlayerComponent,
    ChatBarComponent,
    MessageListComponent,
  ],
})
export class LessonPage implements OnInit, OnDestroy, LessonStudent {
  private readonly login = inject(LoginProvider);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(ScreenNav);
  private readonly session = inject(Session);
  private readonly timers = inject(SessionTimers);
  private readonly opener = inject(OpenerService);
  private readonly log = inject(DebugLog);

  readonly class = signal<readonly ClassRecord[] | undefined>(undefined);
  readonly list = signal<readonly VideoRecord[]>([]);
  readonly vlist = signal(false);
  readonly visible = signal(true);
  readonly verror = signal(false);
  classuid: string | undefined;

  userUid = '';
  userRole = '';
  studentName = '';
  classUniqueId = '';
  classStudentId = '';
  regDate = '';
  securityStamp = '';

  /** Posts go to the class last tapped. */
  readonly chat = new ClassChat(this.login, this.dialogs, this.session, () => this.classuid);
  readonly purchase = new VideoPurchase(
    this.login,
    this.dialogs,
    this.log,
    () => this.userUid,
    (videos) => this.list.set(videos),
  );
  readonly playback = new LessonPlayback(
    this.login,
    this.dialogs,
    this.log,
    this,
    this.visible,
    this.chat,
    this.timers,
  );
  readonly cards = computed(() => this.list().map((video) => videoCard(video, (a) => this.getImgContent(a))));

  private readonly stopWatching: (() => void)[] = [];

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

    loadClasses(this.login, this.log, this.userUid, (classes) => this.class.set(classes));
  }

  ngOnDestroy(): void {
    // The attendance timers keep running on purpose (until a sign-out); only the watchers end with the screen.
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
        this.chat.messageList(cls);
      },
      error: () => this.verror.set(true),
    });
  }

  /** The card's outside page, document and meeting; the opener refuses anything but http(s). */
  open(address: string | null): void {
    void this.opener.open(address);
  }

  /** A thumbnail address as the card may show it; null shows no picture. */
  private getImgContent(address: string): string | null {
    const url = safeUrl(address);
    if (url === null && address !== '') this.log.write('thumbnail address refused:', address);
    return url;
  }

  /** The class chat on a screen of its own, where attachments open. */
  protected chatRoom(): void {
    void this.nav.push('AboutPage');
  }
}
