import { ChangeDetectionStrategy, Component, OnInit, signal, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Observable, ReplaySubject, of, switchMap, take } from 'rxjs';

import { ClassButtonsComponent } from '../../lists/class-buttons.component';
import { CONFIG } from '../../core/config.types';
import { failureSentence, tooLargeText } from '../../providers/login/failure-texts';
import { LoginProvider } from '../../providers/login/login.provider';
import { loadClasses } from '../../providers/login/class-list';
import { ClassRecord } from '../../providers/login/classroom.answers';
import { DebugLog } from '../../core/debug-log';
import { DialogService, LOADING_LIMIT_MS, withLoading } from '../../core/dialogs.service';
import { TransferProgress } from '../../core/transfer-progress';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { CameraService } from '../../device/camera.service';
import { PhotoShrink, isPicture } from '../../photos/photo-shrink';
import { PhotoPreviewComponent } from '../../photos/photo-preview.component';
import { localized } from '../../locale/language';
import { fromGalleryText, messageTitle, okText, takePhotoText } from '../../locale/common-texts';

export const fileRefusedText = (): string =>
  $localize`:alert|The centre refused the file sent to a class@@file.refused:The centre did not accept this file.`;

/** Sends a file of any type from the phone to one of the student's classes. */
@Component({
  selector: 'page-file',
  templateUrl: './file.page.html',
  styleUrl: './file.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonButton, ClassButtonsComponent, PhotoPreviewComponent],
})
export class FilePage implements OnInit {
  private readonly login = inject(LoginProvider);
  private readonly dialogs = inject(DialogService);
  private readonly log = inject(DebugLog);
  private readonly uploadLimitBytes = inject(CONFIG).uploadLimitBytes;
  private readonly shrink = inject(PhotoShrink);
  protected readonly camera = inject(CameraService);

  protected readonly text = localized(() => ({
    title: $localize`:file screen|The title of the screen that sends a file from the phone to one of the student's classes@@file.title:file`,
    document: $localize`:file screen|The name of the file chooser, for screen readers@@file.document:document`,
    takePhoto: takePhotoText(),
    fromGallery: fromGalleryText(),
    send: $localize`:file screen|The button that sends the chosen file to the chosen class@@file.send:send`,
  }));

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
  /** The picture to send, shown before it goes, and its size before it was made small. */
  readonly photo = signal<File | null>(null);
  readonly before = signal(0);
  /** A picture is being made small: the preview keeps its place meanwhile. */
  readonly making = signal(false);
  // A picture being made small, and which choice it is: a later choice wins over an earlier one.
  private preparing: Observable<File> | null = null;
  private choice = 0;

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
    this.useFile(input?.files?.[0] ?? null);
  }

  /** "Take a photo" (on a device): the camera's photo, as a chosen file. */
  async takePhoto(): Promise<void> {
    const photo = await this.camera.takePhoto();
    if (photo) this.useFile(photo);
  }

  /** "Choose from gallery" (on a device): a photo of the library, as a chosen file. */
  async fromGallery(): Promise<void> {
    const photo = await this.camera.fromGallery();
    if (photo) this.useFile(photo);
  }

  /** A picture goes made small; any other file (PDF, audio) as it is. */
  private useFile(chosen: File | null): void {
    const choice = ++this.choice;
    this.preparing = null;
    this.making.set(false);
    this.photo.set(null);
    this.before.set(chosen?.size ?? 0);
    this.file = null;
    if (chosen === null || !isPicture(chosen)) {
      this.file = chosen;
      return;
    }
    const made = new ReplaySubject<File>(1);
    this.preparing = made;
    this.making.set(true);
    this.shrink.shrink(chosen).subscribe((photo) => {
      made.next(photo);
      if (choice !== this.choice) return;
      this.preparing = null;
      this.making.set(false);
      this.file = photo;
      this.photo.set(photo);
    });
  }

  sendfile(): void {
    const ready = this.file;
    if (ready === null && this.preparing === null) {
      // nothing would reach the class; say what is missing instead
      void this.dialogs.toast(
        $localize`:file toast|"send" was tapped before a file was chosen@@file.chooseFile:choose a file`,
      );
      return;
    }
    // a picture still being made small is waited for under the same overlay
    const chosen: Observable<File> = ready !== null ? of(ready) : (this.preparing ?? of()).pipe(take(1));
    if (ready !== null && ready.size > this.uploadLimitBytes) {
      // the service would refuse it after the whole file had gone up
      this.say(tooLargeText(this.uploadLimitBytes));
      return;
    }
    const vid = this.login.state.vid();
    const progress = new TransferProgress();
    chosen
      .pipe(
        switchMap((file) => this.upload(file, vid, progress)),
        withLoading(
          this.dialogs,
          $localize`:loading overlay|Shown while the chosen file goes up to the centre@@file.wait:please wait...`,
          LOADING_LIMIT_MS,
          { progress },
        ),
      )
      .subscribe({
        next: () => {
          void this.dialogs.toast(
            $localize`:file toast|Shown briefly once the file has reached the class@@file.added:file added`,
          );
        },
        error: (failure: unknown) => {
          this.log.write('file upload failed');
          this.say(
            failureSentence(failure, {
              notAccepted: fileRefusedText(),
              tooLarge: tooLargeText(this.uploadLimitBytes),
            }),
          );
        },
      });
  }

  private upload(file: File, vid: string, progress: TransferProgress): Observable<unknown> {
    return this.login.fileupload(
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
    );
  }

  private say(message: string): void {
    void this.dialogs.alert({ header: messageTitle(), message, buttons: [{ text: okText() }] });
  }
}
