import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  signal,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable, ReplaySubject, of, switchMap, take } from 'rxjs';

import { CONFIG } from '../../providers/config.types';
import { LoginProvider } from '../../providers/login/login.provider';
import { RequestFailure } from '../../providers/login/login.types';
import { Balance, readBalance } from '../../providers/login/payments.answers';
import {
  notAnsweringText,
  noConnectionText,
  isNoConnection,
  statusOf,
} from '../../providers/login/failure-texts';
import { DebugLog } from '../../app/debug-log';
import { AlertButton, DialogService, LOADING_LIMIT_MS, withLoading } from '../../app/dialogs.service';
import { TransferProgress } from '../../app/transfer-progress';
import { InAppBrowserService } from '../../device/in-app-browser.service';
import { CameraService } from '../../device/camera.service';
import { PhotoShrink } from '../../photos/photo-shrink';
import { PhotoPreviewComponent } from '../../photos/photo-preview.component';
import { ScreenNav } from '../../app/navigation';
import { refresherDone } from '../../app/refresher';
import { Session } from '../../sign-in/session';

export const INSTANT_PAY_TEXT = 'ක්ෂණිකව මුදල් ගෙවීම සදහා යොමුවන්න.';
export const BANK_HEADING_TEXT = 'ඔබේ පන්ති ගාස්තු පහත බැංකු ගිණුමට යොමුකළ හැක.';
export const SLIP_RECORDED_TEXT = 'රිසිට් පත සාර්ථකව ඇතුලත් කරන ලදී. පැය 24ක් ඇතුලත ඔබගේ ගිණුමට මුදල් එකතුවනු ඇත.';
export const SLIP_REFUSED_TEXT = 'already upload the slip';
export const SIGN_OUT_TEXT = 'Sign out of this phone?';
export const SLIP_NOT_PHOTO_TEXT = 'This file is not a photo. Choose a photo of the bank slip.';
export const SLIP_TOO_LARGE_TEXT = 'The photo is too large (at most 5 MB).';
export const SLIP_NOT_ACCEPTED_TEXT =
  'The centre did not accept this slip. Check the receipt ID and the amount.';
export const RECEIPT_MISSING_TEXT = 'Enter the receipt ID.';
export const AMOUNT_NOT_NUMBER_TEXT = 'Enter the paid amount as a number, like 1500.';

/** The credit balance, and recharge by bank slip or by payment ID. */
@Component({
  selector: 'page-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonItem,
    IonLabel,
    IonInput,
    PhotoPreviewComponent,
  ],
})
export class AccountPage implements OnInit, OnDestroy {
  private readonly config = inject(CONFIG);
  private readonly login = inject(LoginProvider);
  private readonly dialogs = inject(DialogService);
  private readonly log = inject(DebugLog);
  private readonly nav = inject(ScreenNav);
  private readonly browser = inject(InAppBrowserService);
  private readonly session = inject(Session);
  private readonly shrink = inject(PhotoShrink);
  protected readonly camera = inject(CameraService);

  /** Blank until the first balance arrives. */
  readonly amount = signal<Balance>('');
  readonly receipdid = signal('');
  readonly paidamount = signal('');
  /** The slip photo as it will be sent (made small); none while it is being made. */
  readonly file = signal<File | null>(null);
  /** The chosen photo's size before it was made small. */
  readonly before = signal(0);
  /** The chosen photo is being made small: the preview keeps its place meanwhile. */
  readonly making = signal(false);
  readonly paymentId = signal('');
  /** What is said next to the receipt ID and the paid amount; empty while there is nothing to say. */
  readonly receiptError = signal('');
  readonly amountError = signal('');

  /** Every slip sent from this screen carries the moment it was first opened. */
  date = '';

  protected readonly webSite = this.config.webSiteUrl;
  protected readonly bankAccounts = this.config.bankAccounts;
  protected readonly instantPayText = INSTANT_PAY_TEXT;
  protected readonly bankHeadingText = BANK_HEADING_TEXT;
  protected readonly balanceLine = computed(() => `Current balance :  ${String(this.amount())} `);

  // The file input that made the last choice; emptied after an upload.
  private chooser: HTMLInputElement | null = null;
  // The photo being made small, and which choice it is: a later choice wins over an earlier one.
  private preparing: Observable<File> | null = null;
  private choice = 0;
  private readonly stopWatching: (() => void)[] = [];

  ngOnInit(): void {
    this.date = new Date().toISOString();
    // Back from the card checkout: a payment made there shows without a restart.
    this.stopWatching.push(this.browser.watchReturn(() => this.loadBalance()));
    this.loadBalance();
  }

  /** A pull to refresh: the balance again, with the first load's outcomes. */
  refresh(event: Event): void {
    this.loadBalance(refresherDone(event));
  }

  ngOnDestroy(): void {
    for (const stop of this.stopWatching) stop();
  }

  /** Opens the card payment screen on the Account tab's stack. */
  protected payByCard(): void {
    void this.nav.push('PayherePage');
  }

  protected typedReceipt(event: CustomEvent<{ value?: string | null }>): void {
    this.receipdid.set(event.detail.value ?? '');
    this.receiptError.set('');
  }

  protected typedAmount(event: CustomEvent<{ value?: string | null }>): void {
    this.paidamount.set(event.detail.value ?? '');
    this.amountError.set('');
  }

  protected typedPaymentId(event: CustomEvent<{ value?: string | null }>): void {
    this.paymentId.set(event.detail.value ?? '');
  }

  /** The slip photo's chooser changed: its first file, or none when it was cancelled. */
  previewFile(event: Event): void {
    const input = event.target instanceof HTMLInputElement ? event.target : null;
    this.chooser = input;
    this.usePhoto(input?.files?.[0] ?? null);
  }

  /** "Take a photo" (on a device): the camera's photo, as a chosen one. */
  async takePhoto(): Promise<void> {
    this.usePhoto(await this.camera.takePhoto());
  }

  /** "Choose from gallery" (on a device): a photo of the library, as a chosen one. */
  async fromGallery(): Promise<void> {
    this.usePhoto(await this.camera.fromGallery());
  }

  private usePhoto(chosen: File | null): void {
    const choice = ++this.choice;
    this.file.set(null);
    if (!chosen) {
      this.preparing = null;
      this.making.set(false);
      this.before.set(0);
      void this.dialogs.toast('no selected file');
      return;
    }
    this.before.set(chosen.size);
    const made = new ReplaySubject<File>(1);
    this.preparing = made;
    this.making.set(true);
    this.shrink.shrink(chosen).subscribe((photo) => {
      made.next(photo);
      if (choice !== this.choice) return;
      this.preparing = null;
      this.making.set(false);
      this.file.set(photo);
    });
  }

  /**
   * Sends the slip photo with the typed receipt ID and amount. A missing receipt ID or an
   * amount that is not a positive number is said next to its field, and nothing is sent: the
   * centre would refuse the slip, or record a credit it cannot read.
   */
  submit(): void {
    const receipt = this.receipdid().trim();
    const amount = this.paidamount().trim();
    this.receiptError.set(receipt === '' ? RECEIPT_MISSING_TEXT : '');
    this.amountError.set(isPositiveAmount(amount) ? '' : AMOUNT_NOT_NUMBER_TEXT);
    const ready = this.file();
    if (ready === null && this.preparing === null) {
      this.message('select photo');
      return;
    }
    if (this.receiptError() !== '' || this.amountError() !== '') return;
    // a photo still being made small is waited for under the same overlay
    const photo: Observable<File> = ready !== null ? of(ready) : (this.preparing ?? of()).pipe(take(1));
    const fields = {
      UserUid: this.login.state.userUid(),
      Amount: amount,
      TransNumber: receipt,
    };
    const progress = new TransferProgress();
    photo
      .pipe(
        switchMap((file) =>
          this.login.createSlip(
            {
              UserUid: fields.UserUid,
              Amount: fields.Amount,
              SlipDateTime: this.date,
              Files: file,
              TransNumber: fields.TransNumber,
            },
            progress.report,
          ),
        ),
        withLoading(this.dialogs, 'loading...', LOADING_LIMIT_MS, { progress }),
      )
      .subscribe({
        next: () => {
          this.choice++;
          this.preparing = null;
          this.making.set(false);
          this.file.set(null);
          this.before.set(0);
          this.paidamount.set('');
          this.receipdid.set('');
          if (this.chooser) this.chooser.value = '';
          this.loadBalance();
          void this.dialogs.toast('uploaded slip');
          this.message(SLIP_RECORDED_TEXT);
        },
        // The inputs and the chosen photo keep their contents, whatever the cause.
        error: (failure: unknown) => this.message(slipFailureText(failure)),
      });
  }

  /** Recharges with the typed payment ID; on success only the balance changes. */
  onSubmit(): void {
    this.login
      .createPay({ PaymentKeyID: this.paymentId(), UserUID: this.login.state.userUid() })
      .pipe(withLoading(this.dialogs, 'please wait...'))
      .subscribe({
        next: () => this.loadBalance(),
        error: (err: unknown) => this.message(failureText(err)),
      });
  }

  /** After a confirmation, signs the student out of this phone. */
  signOut(): void {
    void this.dialogs.alert({
      header: 'Message',
      message: SIGN_OUT_TEXT,
      buttons: [{ text: 'cancel' }, { text: 'Sign out', handler: () => void this.session.signOut() }],
      untilAnswered: true,
    });
  }

  private loadBalance(done: () => void = () => undefined): void {
    this.login.paymentUserbalance(this.login.state.userUid()).subscribe({
      next: (answer) => {
        done();
        const balance = readBalance(answer);
        if (balance === null) {
          this.log.write('balance answer without a balance; the shown one is kept');
          return;
        }
        this.amount.set(balance);
      },
      error: () => {
        done();
        this.log.write('balance request failed; the shown one is kept');
      },
    });
  }

  private message(text: string): void {
    const buttons: AlertButton[] = [{ text: 'cancel' }, { text: 'Ok' }];
    void this.dialogs.alert({ header: 'Message', message: text, buttons });
  }
}

/**
 * Why a slip was not taken: a slip already held, not a photo, too large, a slip the centre
 * refused as written, no connection, or the centre not answering.
 */
export function slipFailureText(failure: unknown): string {
  if (isNoConnection(failure)) return noConnectionText();
  switch (statusOf(failure)) {
    case 409:
      return SLIP_REFUSED_TEXT;
    case 415:
      return SLIP_NOT_PHOTO_TEXT;
    case 413:
      return SLIP_TOO_LARGE_TEXT;
    case 400:
      return SLIP_NOT_ACCEPTED_TEXT;
    default:
      return notAnsweringText();
  }
}

/** A paid amount as the centre reads one: digits, with decimals if any, above zero ("1,500" is not). */
export function isPositiveAmount(text: string): boolean {
  return /^\d+(\.\d+)?$/.test(text) && Number(text) > 0;
}

/** A failed response's body as text: a text as it came, any other value as its JSON text. */
export function failureText(err: unknown): string {
  const body = err instanceof RequestFailure ? err.error : undefined;
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body) ?? '';
  } catch {
    return String(body);
  }
}
