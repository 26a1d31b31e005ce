import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubbles } from 'ionicons/icons';

import { ChatBarComponent } from '../../chat/chat-bar.component';
import { ClassButtonsComponent } from '../../lists/class-buttons.component';
import { aFrameAfter } from '../../lists/a-frame-after';
import { MessageListComponent } from '../../chat/message-list.component';
import { ScreenNav, TabNav } from '../../core/navigation';
import { refresherDone } from '../../core/refresher';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { OpenerService } from '../../device/opener.service';
import { LessonCatalogueComponent } from './catalogue/lesson-catalogue.component';
import { LessonSession } from './lesson-session';
import { LessonPlayerComponent } from './player/lesson-player.component';
import { localized } from '../../locale/language';

addIcons({ chatbubbles });

/**
 * The student's classes and a class's video catalogue, the player and the class chat: the
 * view of this screen's `LessonSession`, which holds their state and does their work.
 */
@Component({
  selector: 'page-lesson',
  templateUrl: './lesson.page.html',
  styleUrl: './lesson.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav, LessonSession],
  imports: [
    ScreenHeaderComponent,
    IonButtons,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    LessonCatalogueComponent,
    LessonPlayerComponent,
    ChatBarComponent,
    ClassButtonsComponent,
    MessageListComponent,
  ],
})
export class LessonPage implements OnInit {
  private readonly nav = inject(ScreenNav);
  private readonly opener = inject(OpenerService);
  private readonly tabNav = inject(TabNav);
  protected readonly session = inject(LessonSession);
  /**
   * The chat bar and the messages come a frame after the first cards: their framework
   * components cost more to make than a screenful of cards, and the cards are what was asked for.
   */
  protected readonly chatShown = aFrameAfter(this.session.vlist);
  protected readonly text = localized(() => ({
    title: $localize`:lesson screen|The title of the screen of the student's classes and their videos@@lesson.title:Videos`,
    chatRoom: $localize`:lesson screen|The name of the title bar's button that opens the class chat on a screen of its own, for screen readers@@lesson.chatRoom:Chat Room`,
    notEnrolled: $localize`:lesson screen|Shown to a student who is in no class yet@@lesson.notEnrolled:You are not enrolled in a class yet.`,
    findTeacher: $localize`:lesson screen|The button that opens the teachers, to enrol in one of their classes@@lesson.findTeacher:Find a teacher`,
    noVideos: $localize`:lesson screen|Shown when the videos of the chosen class could not be loaded@@lesson.noVideos:No Videos`,
    emptyCatalogue: $localize`:lesson screen|Shown when the chosen class has no videos@@lesson.emptyCatalogue:This class has no videos yet.`,
  }));

  ngOnInit(): void {
    this.session.start();
  }

  refresh(event: Event): void {
    this.session.refresh(refresherDone(event));
  }

  /** The card's outside page, document and meeting; the opener refuses anything but http(s). */
  open(address: string | null): void {
    void this.opener.open(address);
  }

  /** A student in no class yet is led to the teachers and their classes. */
  protected findTeacher(): void {
    void this.tabNav.select('teachers');
  }

  /** The class chat on a screen of its own, where attachments open. */
  protected chatRoom(): void {
    void this.nav.push('AboutPage');
  }
}
