import { ChangeDetectionStrategy, Component, OnInit, signal, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { LoginProvider } from '../../providers/login/login.provider';
import { TeacherRecord, readTeachers } from '../../providers/login/teachers.answers';
import { ListWindowDirective } from '../../lists/list-window.directive';
import { DebugLog } from '../../core/debug-log';
import { ScreenNav } from '../../core/navigation';
import { refresherDone } from '../../core/refresher';
import { safeUrl } from '../../core/safe-url';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { localized } from '../../locale/language';

// The icon set's "person", drawn as plain SVG where a teacher has no picture.
const PERSON_PATH =
  'M332.64 64.58C313.18 43.57 286 32 256 32c-30.16 0-57.43 11.5-76.8 32.38-19.58 21.11-29.12 49.8-26.88 80.78C156.76 206.28 203.27 256 256 256s99.16-49.71 103.67-110.82c2.27-30.7-7.33-59.33-27.03-80.6M432 480H80a31 31 0 0 1-24.2-11.13c-6.5-7.77-9.12-18.38-7.18-29.11C57.06 392.94 83.4 353.61 124.8 326c36.78-24.51 83.37-38 131.2-38s94.42 13.5 131.2 38c41.4 27.6 67.74 66.93 76.18 113.75 1.94 10.73-.68 21.34-7.18 29.11A31 31 0 0 1 432 480';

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
  imports: [ScreenHeaderComponent, IonContent, IonRefresher, IonRefresherContent, ListWindowDirective],
})
export class TeachersPage implements OnInit {
  private readonly login = inject(LoginProvider);
  private readonly nav = inject(ScreenNav);
  private readonly log = inject(DebugLog);

  readonly cards = signal<readonly TeacherCard[]>([]);
  /** True once the service has answered with a list, so an empty one can say so. */
  readonly listed = signal(false);
  /** Cards whose picture did not load; they show the placeholder instead. */
  protected readonly broken = signal<ReadonlySet<number>>(new Set());
  /** Height of a card not drawn yet; only the cards near the view are drawn. */
  protected readonly estimate = 130;
  protected readonly personIcon = PERSON_PATH;
  protected readonly text = localized(() => ({
    title: $localize`:teachers screen|The title of the screen that lists the centre's teachers@@teachers.title:teachers`,
    empty: $localize`:teachers screen|Shown when the centre lists no teachers@@teachers.empty:No teachers are listed yet.`,
    add: $localize`:teachers screen|The button on a teacher's card that opens the teacher's classes, to enrol in one@@teachers.add:Add`,
  }));

  ngOnInit(): void {
    this.load();
  }

  /** A pull to refresh: the list again, with the first load's outcomes. */
  refresh(event: Event): void {
    this.load(refresherDone(event));
  }

  private load(done: () => void = () => undefined): void {
    this.login.teacherList().subscribe({
      next: (answer) => {
        done();
        const teachers = readTeachers(answer);
        if (teachers === null) {
          this.log.write('teacher list is not a list of teachers; none shown');
          return;
        }
        this.cards.set(teachers.map((teacher) => this.card(teacher)));
        this.listed.set(true);
      },
      error: () => {
        done();
        this.log.write('teacher list request failed');
      },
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
