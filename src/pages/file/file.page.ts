import { ChangeDetectionStrategy, Component, OnInit, signal, inject } from '@angular/core';
import { IonBackButton } from '../../app/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ClassButtonsComponent } from '../../lists/class-buttons.component';
import { CONFIG } from '../../providers/config.types';
import { failureSentence } from '../../providers/login/failure-texts';
import { LoginProvider } from '../../providers/login/login.provider';
import { loadClasses } from '../../providers/login/class-list';
import { ClassRecord } from '../../providers/login/classroom.answers';
import { DebugLog } from '../../app/debug-log';
import { DialogService, LOADING_LIMIT_MS, withLoading } from '../../app/dialogs.service';
import { TransferProgress } from '../../app/transfer-progress';

export const FILE_REFUSED_TEXT = 'The centre did not accept this file.';

/** Sends a file of any type from the phone to one of the student's classes. */
@Component({
  selector: 'page-file',
  templateUrl: './file.page.html',
  styleUrl: './file.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    ClassButtonsComponent,
  ],
})
export class FilePage implements OnInit {
  private readonly login = inject(LoginProvider);
  private readonly dialogs = inject(DialogService);
  private readonly log = inject(DebugLog);
  private readonly uploadLimitBytes = inject(CONFIG).uploadLimitBytes;

  readonly class = signal<readonly ClassRecord[]>([]);
  /** True once a class has been chosen: the file field and "send" show from then on. */
  readonly fileinput = signal(false);
  /** The class button tapped last, marked as chosen. */
  readonly chosen = signal<ClassRecord | undefined>(undefined);
  classUid = '';
  studentUid = '';
  /** The file last picked; none at start. */
  file: File | null = null;
  readonly delete = false;

  ngOnInit(): void {
    loadClasses(this.login, this.log, this.login.state.userUid(), (classes) => this.class.set(classes));
  }

  fileadd(cls: ClassRecord): void {
    this.chosen.set(cls);
    this.classUid = cls.classUid;
    this.studentUid = cls.studentUid;
    this.fileinput.set(true);
  }

  /** The file field changed: its first file is the one to send (none when the choice was cancelled). */
  changeListener(event: Event): void {
    const input = event.target instanceof HTMLInputElement ? event.target : null;
    this.file = input?.files?.[0] ?? null;
  }

  sendfile(): void {
    const file = this.file;
    if (file === null) {
      // nothing would reach the class; say what is missing instead
      void this.dialogs.toast('choose a file');
      return;
    }
    if (file.size > this.uploadLimitBytes) {
      // the service would refuse it after the whole file had gone up
      this.say(this.tooLargeText());
      return;
    }
    const vid = this.login.state.vid();
    const progress = new TransferProgress();
    this.login
      .fileupload(
        {
          ClassStudentUid: this.studentUid,
          Files: file,
          TeacherUid: '',
          ClassUniqueId: this.classUid,
          UserUid: this.login.state.userUid(),
          VideoUid: vid,
          Delete: this.delete,
          UserRole: this.login.state.userRole(),
          StudentName: this.login.state.studentName(),
        },
        progress.report,
      )
      .pipe(withLoading(this.dialogs, 'please wait...', LOADING_LIMIT_MS, { progress }))
      .subscribe({
        next: () => {
          void this.dialogs.toast('file added');
        },
        error: (failure: unknown) => {
          this.log.write('file upload failed');
          this.say(
            failureSentence(failure, { notAccepted: FILE_REFUSED_TEXT, tooLarge: this.tooLargeText() }),
          );
        },
      });
  }

  private tooLargeText(): string {
    const mb = Math.round((this.uploadLimitBytes / (1024 * 1024)) * 10) / 10;
    return `The file is too large (at most ${mb} MB).`;
  }

  private say(message: string): void {
    void this.dialogs.alert({ header: 'Message', message, buttons: [{ text: 'Ok' }] });
  }
}
