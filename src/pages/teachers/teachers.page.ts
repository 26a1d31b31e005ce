import { ChangeDetectionStrategy, Component, OnInit, signal, inject } from '@angular/core';
import { IonBackButton } from '../../app/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';

import { LoginProvider } from '../../providers/login/login.provider';
import { TeacherRecord, readTeachers } from '../../providers/login/teacher-records';
import { ListWindowDirective } from '../../lists/list-window.directive';
import { DebugLog } from '../../app/debug-log';
import { ScreenNav } from '../../app/navigation';
import { safeUrl } from '../../app/safe-url';

addIcons({ person });

/** What one teacher's card shows. */
export interface TeacherCard {
  readonly teacher: TeacherRecord;
  /** The picture's address; null shows the placeholder. Checked when the card is first drawn. */
  readonly picture: string | null;
}

/** The centre's teachers; "Add" opens the chosen teacher's classes. */
@Component({
  selector: 'page-teachers',
  templateUrl: './teachers.page.html',
  styleUrl: './teachers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonThumbnail,
    IonIcon,
    IonLabel,
    IonButton,
    ListWindowDirective,
  ],
})
export class TeachersPage implements OnInit {
  private readonly login = inject(LoginProvider);
  private readonly nav = inject(ScreenNav);
  private readonly log = inject(DebugLog);

  readonly cards = signal<readonly TeacherCard[]>([]);
  /** Cards whose picture did not load; they show the placeholder instead. */
  protected readonly broken = signal<ReadonlySet<number>>(new Set());
  /** Height of a card not drawn yet; only the cards near the view are drawn. */
  protected readonly estimate = 130;

  ngOnInit(): void {
    this.login.teacherList().subscribe({
      next: (answer) => {
        const teachers = readTeachers(answer);
        if (teachers === null) {
          this.log.write('teacher list is not a list of teachers; none shown');
          return;
        }
        this.cards.set(teachers.map((teacher) => this.card(teacher)));
      },
      error: () => this.log.write('teacher list request failed'),
    });
  }

  /** The class screen reads the chosen teacher from the login state. */
  protected addnow(teacher: TeacherRecord): void {
    this.login.teacheruid.set(teacher.uid);
    void this.nav.push('ClassPage');
  }

  protected pictureFailed(index: number): void {
    this.log.write('teacher picture did not load:', this.cards()[index]?.teacher.teacherImageUrl);
    this.broken.update((broken) => new Set(broken).add(index));
  }

  /** A long list's addresses are not all parsed before its first cards show: each when drawn. */
  private card(teacher: TeacherRecord): TeacherCard {
    let checked: { url: string | null } | undefined;
    const picture = () => (checked ??= { url: this.picture(teacher) }).url;
    return {
      teacher,
      get picture() {
        return picture();
      },
    };
  }

  private picture(teacher: TeacherRecord): string | null {
    const url = safeUrl(teacher.teacherImageUrl);
    if (url === null && teacher.teacherImageUrl !== '') {
      this.log.write('teacher picture address refused:', teacher.teacherImageUrl);
    }
    return url;
  }
}
