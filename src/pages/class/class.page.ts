import { ChangeDetectionStrategy, Component, OnInit, computed, signal, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { failureSentence } from '../../providers/login/failure-texts';
import { LoginProvider } from '../../providers/login/login.provider';
import {
  TeacherClassList,
  TeacherClassRecord,
  readTeacherClasses,
} from '../../providers/login/teachers.answers';
import { ListWindowDirective } from '../../lists/list-window.directive';
import { DebugLog } from '../../core/debug-log';
import { DialogService } from '../../core/dialogs.service';
import { ScreenNav } from '../../core/navigation';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { localized } from '../../locale/language';
import { messageTitle } from '../../locale/common-texts';

export const ADDED = 'Added';
export const OPEN = 'Remove';
/** A refused enrolment; no connection and a service in trouble each say so instead. */
export const enrolmentRefusedText = (): string =>
  $localize`:class screen alert|The centre refused to enrol the student in the class@@class.refused:class added uncomplete`;

/** One class row and the button under it, if any. */
export interface ClassRow {
  readonly cls: TeacherClassRecord;
  readonly button: 'add' | 'goto' | null;
}

/** The chosen teacher's classes: those the student is in, and those open for enrolment. */
@Component({
  selector: 'page-class',
  templateUrl: './class.page.html',
  styleUrl: './class.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [ScreenHeaderComponent, IonContent, ListWindowDirective],
})
export class ClassPage implements OnInit {
  private readonly login = inject(LoginProvider);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(ScreenNav);
  private readonly log = inject(DebugLog);

  readonly addclasslist = signal<readonly TeacherClassRecord[]>([]);
  readonly removeclasslist = signal<readonly TeacherClassRecord[]>([]);
  readonly removeVisible = signal(false);
  /** Set once an enrolment succeeds on this screen; the lists are not asked for again. */
  readonly enrolled = signal(false);

  /** Height of a row not drawn yet; a teacher can have many classes, and only those near the view are drawn. */
  protected readonly estimate = 80;
  protected readonly text = localized(() => ({
    title: $localize`:class screen|The title of the screen of a teacher's classes@@class.title:class list`,
    goto: $localize`:class screen|The button on a class the student is in that opens the lesson screen@@class.goto:Go To Class`,
    add: $localize`:class screen|The button that enrols the student in the class@@class.add:Add`,
  }));

  /** Every enrolment from this screen carries the moment it was created. */
  readonly modifiedDate = new Date().toISOString();

  readonly addRows = computed(() =>
    this.addclasslist().map((cls): ClassRow => ({ cls, button: cls.status === ADDED ? 'goto' : null })),
  );
  readonly removeRows = computed(() => {
    const enrolled = this.enrolled();
    return this.removeclasslist().map((cls): ClassRow => {
      if (cls.status === OPEN && !enrolled) return { cls, button: 'add' };
      if (cls.status === ADDED && enrolled) return { cls, button: 'goto' };
      return { cls, button: null };
    });
  });

  ngOnInit(): void {
    const query = {
      teacherUid: this.login.state.teacheruid(),
      studentUid: this.login.state.studentUniqueId(),
    };
    // Two independent requests; each answer fills only its own list.
    this.load(query, 'addclasslist', (classes) => this.addclasslist.set(classes));
    this.load(query, 'removeclasslist', (classes) => {
      this.removeclasslist.set(classes);
      this.removeVisible.set(true);
    });
  }

  /** Enrols the student in a class of the second list. */
  classList(cls: TeacherClassRecord): void {
    this.login
      .createClass({
        StudentUid: this.login.state.studentUniqueId(),
        ClassUid: cls.uid,
        ModifiedDate: this.modifiedDate,
      })
      .subscribe({
        next: () => {
          void this.dialogs.alert({
            header: messageTitle(),
            message: $localize`:class screen alert|The student has been enrolled in the class@@class.added:confirm class added`,
            buttons: [
              {
                text: $localize`:class screen alert button|Closes the alert that the student has been enrolled@@class.confirm:confirm`,
              },
            ],
          });
          this.enrolled.set(true);
        },
        error: (failure: unknown) => {
          this.log.write('enrolment failed:', cls.uid);
          void this.dialogs.alert({
            header: messageTitle(),
            message: failureSentence(failure, { notAccepted: enrolmentRefusedText() }),
            buttons: [
              {
                text: $localize`:class screen alert button|Closes the alert that the enrolment failed@@class.ok:ok`,
              },
            ],
          });
        },
      });
  }

  /** The lesson screen starts from the login state; the row's class is not handed over. */
  gotoclass(): void {
    void this.nav.push('LessonPage');
  }

  private load(
    query: { teacherUid: string; studentUid: string },
    list: TeacherClassList,
    show: (classes: TeacherClassRecord[]) => void,
  ): void {
    this.login.getclasslist(query).subscribe({
      next: (answer) => {
        if (answer === null) {
          this.log.write('class list answer is empty; nothing shown for', list);
          return;
        }
        const classes = readTeacherClasses(answer, list);
        if (classes === null) {
          this.log.write('class list answer has no readable', list);
          return;
        }
        show(classes);
      },
      error: () => this.log.write('class list request failed for', list),
    });
  }
}
