import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  ViewContainerRef,
  signal,
  viewChild,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudUpload } from 'ionicons/icons';

import { Session } from '../../sign-in/session';
import { ChatBarComponent } from '../../chat/chat-bar.component';
import { ChatDrafts } from '../../chat/chat-drafts';
import { ClassButtonsComponent } from '../../lists/class-buttons.component';
import { ClassChat, attachmentUrl } from '../../chat/class-chat';
import { MessageListComponent } from '../../chat/message-list.component';
import { LoginProvider } from '../../providers/login/login.provider';
import { Fields, textOf } from '../../providers/login/read-answer';
import { tooLargeText } from '../../providers/login/failure-texts';
import { loadClasses } from '../../providers/login/class-list';
import { ClassRecord } from '../../providers/login/classroom.answers';
import { AudioPlayerService } from '../../device/audio/audio-player.service';
import { DebugLog } from '../../core/debug-log';
import { DialogService } from '../../core/dialogs.service';
import { DocumentViewerService, FileOrigin } from '../../device/document-viewer.service';
import { Downloaded, FilesService, Received } from '../../device/files.service';
import { ScreenNav } from '../../core/navigation';
import { refresherDone } from '../../core/refresher';
import { PhotoViewerService } from '../../device/photo-viewer.service';
import { sizeText } from '../../core/size-text';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { messageTitle, okText } from '../../locale/common-texts';
import { localized } from '../../locale/language';

addIcons({ 'cloud-upload': cloudUpload });

/** Every downloaded document is kept under this one name; each download replaces the last. */
export const DOWNLOAD_NAME = 'myfile.pdf';
export const DOCUMENT_TYPE = 'application/pdf';
/** A document that came whole but that the phone could neither keep nor show. */
export const notShownText = (): string =>
  $localize`:chat room alert|A document from the class chat came whole, but this phone could neither save it nor show it@@chatRoom.notShown:The document could not be saved or shown on this phone.`;
export const audioToastText = (): string =>
  $localize`:chat room toast|Said when an audio message from the class chat starts playing@@chatRoom.audioToast:start audio `;
export const AUDIO_TOAST_MS = 2000;

/** What the download bar says: the share and the sizes when the whole size is known. */
export function downloadText(got: Received): string {
  const bytes = sizeText(got.bytes);
  if (got.total === null || got.total <= 0) {
    return $localize`:chat room download bar|A document is downloading, its whole size not known, how much has come@@chatRoom.downloadingBytes:Downloading… ${bytes}:bytes:`;
  }
  const share = Math.min(100, Math.floor((got.bytes / got.total) * 100));
  const total = sizeText(got.total);
  return $localize`:chat room download bar|A document is downloading, the share that has come in per cent, then how much of the whole size@@chatRoom.downloadingShare:Downloading… ${share}:share:% (${bytes}:bytes: of ${total}:total:)`;
}

/**
 * The name an attachment is saved under elsewhere: the last part of its address, without
 * anything that could make it a path; "attachment" when there is none.
 */
export function fileName(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const name = last
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 120);
  return name || 'attachment';
}

/** The class chat on a screen of its own, opening the attachments of its messages. */
@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [
    ScreenHeaderComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ChatBarComponent,
    ClassButtonsComponent,
    MessageListComponent,
  ],
})
export class AboutPage implements OnInit, OnDestroy {
  private readonly login = inject(LoginProvider);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(ScreenNav);
  private readonly session = inject(Session);
  private readonly log = inject(DebugLog);
  private readonly photos = inject(PhotoViewerService);
  private readonly audio = inject(AudioPlayerService);
  private readonly files = inject(FilesService);
  private readonly documents = inject(DocumentViewerService);

  protected readonly text = localized(() => ({
    title: $localize`:chat room|The title of the screen with the class chat and its attachments@@chatRoom.title:Chat Room`,
    sendFile: $localize`:chat room|The name, for screen readers, of the title bar's button that opens the screen to send a file to the class (an upload icon)@@chatRoom.sendFile:Send a file`,
    noMessages: $localize`:chat room|Shown in place of the class's messages when they could not be fetched@@chatRoom.noMessages:No Messages`,
    download: $localize`:chat room download bar|The name, for screen readers, of the bar that shows a document's download@@chatRoom.download:Download`,
    downloaded: $localize`:chat room download bar|The name, for screen readers, of the bar's progress meter, how much of the document has come@@chatRoom.downloaded:Downloaded`,
    cancel: $localize`:chat room download bar|The button that stops the document's download@@chatRoom.cancelDownload:Cancel`,
  }));
  readonly class = signal<readonly ClassRecord[]>([]);
  private readonly drafts = inject(ChatDrafts);
  readonly chat = new ClassChat(this.login, this.dialogs, this.session, this.drafts);
  /** How much of the latest document download has come; null while none runs. */
  readonly downloading = signal<Received | null>(null);
  protected readonly downloadLabel = localized(() => {
    const got = this.downloading();
    return got === null ? '' : downloadText(got);
  });
  private readonly downloads = new Set<AbortController>();
  private latestDownload: AbortController | null = null;
  private readonly audioBar = viewChild('audioBar', { read: ViewContainerRef });
  private barShown = false;

  ngOnInit(): void {
    this.loadClasses();
  }

  /** A pull to refresh: the messages on show again, or the classes while there are none. */
  refresh(event: Event): void {
    const done = refresherDone(event);
    const cls = this.chat.currentClass();
    if (cls) this.chat.messageList(cls, done);
    else if (this.class().length === 0) this.loadClasses(done);
    else done();
  }

  private loadClasses(done?: () => void): void {
    loadClasses(
      this.login,
      this.log,
      this.login.state.userUid(),
      (classes) => {
        this.class.set(classes);
        // back at the class last on show in a chat this run, with its draft
        const last = this.drafts.lastClass;
        const again = last && classes.find((c) => c.classUid === last.classUid);
        if (again && !this.chat.currentClass()) this.chat.messageList(again);
      },
      done,
    );
  }

  /** Leaving the screen, also for a screen pushed over it, stops the audio. */
  ionViewWillLeave(): void {
    this.audio.stop();
  }

  ngOnDestroy(): void {
    this.audio.stop();
  }

  /** The audio bar loads with the first audio; it hides itself while no audio is loaded. */
  private showAudioBar(): void {
    const slot = this.audioBar();
    if (this.barShown || !slot) return;
    this.barShown = true;
    void import('../../device/audio/audio-bar.component').then(
      ({ AudioBarComponent }) => slot.createComponent(AudioBarComponent),
      () => (this.barShown = false),
    );
  }

  protected sendFile(): void {
    void this.nav.push('FilePage');
  }

  // --- chat ---

  /** Opens a tapped attachment: pictures and audio in place, anything else downloaded first. */
  view(record: Fields): void {
    const overlay = this.dialogs.loading(
      $localize`:chat room loading|Shown for a moment while a tapped chat attachment is opened@@chatRoom.loading:Loading`,
      20000,
    );
    const type = textOf(record['textMessage']);
    overlay.dismiss();
    const url = attachmentUrl(record['fileURl']);
    if (url === null) {
      this.log.write('attachment address refused, not opened');
      return;
    }
    switch (type) {
      case 'image/jpeg':
      case 'image/png':
        void this.photos.show(url);
        break;
      case 'audio/mpeg':
        this.audio.play(url, textOf(record['studentName'])).then(
          () => this.log.write('audio playing'),
          (err: unknown) =>
            this.log.write('audio did not play:', err instanceof Error ? err.message : String(err)),
        );
        void this.dialogs.toast(audioToastText(), AUDIO_TOAST_MS);
        this.showAudioBar();
        break;
      default:
        // a type the phone could not read goes as bytes of no known kind
        this.downloadDocument(url, {
          type: /^[\w.+-]+\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream',
          name: fileName(url),
        });
    }
  }

  /** Gives up every document download still running; none of them is opened. */
  cancelDownload(): void {
    for (const download of this.downloads) download.abort();
    this.downloads.clear();
    this.latestDownload = null;
    this.downloading.set(null);
  }

  /** Downloads a document with its progress on show, then opens it in the viewer. */
  private downloadDocument(url: string, origin: FileOrigin): void {
    const download = new AbortController();
    this.downloads.add(download);
    this.latestDownload = download;
    this.downloading.set({ bytes: 0, total: null });
    const progress = (got: Received) => {
      if (this.latestDownload === download) this.downloading.set(got);
    };
    void this.files
      .downloadAttachment(url, DOWNLOAD_NAME, { progress, signal: download.signal })
      .then((got) => {
        this.downloads.delete(download);
        if (this.latestDownload === download) {
          this.latestDownload = null;
          this.downloading.set(null);
        }
        if (!download.signal.aborted) void this.openDownloaded(got, origin);
      });
  }

  /**
   * A kept document opens in the viewer; one the browser's store would not keep is shown from
   * its bytes, and the student told when even that fails. A failed download shows nothing.
   */
  private async openDownloaded(got: Downloaded, origin: FileOrigin): Promise<void> {
    switch (got.kind) {
      case 'kept':
        await this.documents.open(got.uri, DOCUMENT_TYPE, origin);
        break;
      case 'held':
        if (!(await this.documents.show(got.bytes, DOCUMENT_TYPE, origin))) this.say(notShownText());
        break;
      case 'too large':
        this.say(tooLargeText(got.limit));
        break;
      case 'failed':
        break;
    }
  }

  private say(message: string): void {
    void this.dialogs.alert({ header: messageTitle(), message, buttons: [{ text: okText() }] });
  }
}
