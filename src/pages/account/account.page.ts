import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, signal, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Observable, ReplaySubject, of, switchMap, take } from 'rxjs';

import { CONFIG } from '../../core/config.types';
import { LoginProvider } from '../../providers/login/login.provider';
import { RequestFailure } from '../../providers/login/login.types';
import { Balance, readBalance } from '../../providers/login/payments.answers';
import {
  notAnsweringText,
  noConnectionText,
  isNoConnection,
  statusOf,
} from '../../providers/login/failure-texts';
import { DebugLog } from '../../core/debug-log';
import { AlertButton, DialogService, LOADING_LIMIT_MS, withLoading } from '../../core/dialogs.service';
import { TransferProgress } from '../../core/transfer-progress';
import { InAppBrowserService } from '../../device/in-app-browser.service';
import { CameraService } from '../../device/camera.service';
import { PhotoShrink } from '../../photos/photo-shrink';
import { PhotoPreviewComponent } from '../../photos/photo-preview.component';
import { ScreenNav } from '../../core/navigation';
import { InputName } from '../../core/input-name';
import { refresherDone } from '../../core/refresher';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { Session } from '../../sign-in/session';
import { LanguageChoiceComponent } from '../../locale/language-choice.component';
import { currentLanguage, localized } from '../../locale/language';
import { cancelText, fromGalleryText, messageTitle, okText, takePhotoText } from '../../locale/common-texts';

// The three Sinhala texts are said in Sinhala in English too, as the centre has always said them.
export const instantPayText = (): string =>
  $localize`:account screen|The line over the card payment buttons, pay at once online@@account.instantPay:ක්ෂණිකව මුදල් ගෙවීම සදහා යොමුවන්න.`;
export const bankHeadingText = (): string =>
  $localize`:account screen|The heading over the centre's bank accounts, into which the class fees can be paid@@account.bankHeading:ඔබේ පන්ති ගාස්තු පහත බැංකු ගිණුමට යොමුකළ හැක.`;
export const slipRecordedText = (): string =>
  $localize`:alert|The bank slip was sent; the credit is added within 24 hours@@account.slipRecorded:රිසිට් පත සාර්ථකව ඇතුලත් කරන ලදී. පැය 24ක් ඇතුලත ඔබගේ ගිණුමට මුදල් එකතුවනු ඇත.`;
export const slipRefusedText = (): string =>
  $localize`:alert|The centre already holds a slip with this receipt ID@@account.slipRefused:already upload the slip`;
export const signOutText = (): string =>
  $localize`:alert|The question before the student is signed out of this phone@@account.signOutQuestion:Sign out of this phone?`;
export const slipNotPhotoText = (): string =>
  $localize`:alert|The file chosen as the bank slip is not a picture@@account.slipNotPhoto:This file is not a photo. Choose a photo of the bank slip.`;
export const slipTooLargeText = (): string =>
  $localize`:alert|The photo of the bank slip is over the size the centre takes@@account.slipTooLarge:The photo is too large (at most 5 MB).`;
export const slipNotAcceptedText = (): string =>
  $localize`:alert|The centre refused the slip as written, a wrong receipt ID or amount@@account.slipNotAccepted:The centre did not accept this slip. Check the receipt ID and the amount.`;
export const receiptMissingText = (): string =>
  $localize`:account screen, under a field|"submit" was tapped with the receipt ID empty@@account.receiptMissing:Enter the receipt ID.`;
export const amountNotNumberText = (): string =>
  $localize`:account screen, under a field|The paid amount typed is not a positive number; 1500 is an example@@account.amountNotNumber:Enter the paid amount as a number, like 1500.`;

/** The credit balance, and recharge by bank slip or by payment ID. */
@Component({
  selector: 'page-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenNav],
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonItem,
    IonLabel,
    IonInput,
    InputName,
    PhotoPreviewComponent,
    LanguageChoiceComponent,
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
  protected readonly text = localized(() => ({
    title: $localize`:account screen|The title of the screen with the student's credit and the ways to add credit@@account.title:Account`,
    option1: $localize`:account screen|The label of the first way to add credit, pay online@@account.option1:Option 01`,
    option2: $localize`:account screen|The label of the second way to add credit, a photo of the bank slip@@account.option2:Option 02`,
    option3: $localize`:account screen|The label of the third way to add credit, a payment ID@@account.option3:Option 03`,
    instantPay: instantPayText(),
    payByCard: $localize`:account screen|The button that opens the card payment screen@@account.payByCard:Pay by card`,
    receipt: $localize`:account screen|The label of the input for the receipt ID printed on the bank slip@@account.receipt:receipt ID : `,
    paid: $localize`:account screen|The label of the input for the amount paid at the bank@@account.paid:Paid Amount :`,
    takePhoto: takePhotoText(),
    fromGallery: fromGalleryText(),
    slipPhoto: $localize`:account screen|The name of the file chooser for the photo of the bank slip, for screen readers@@account.slipPhoto:slip photo`,
    bankHeading: bankHeadingText(),
    submit: $localize`:account screen|The button that sends the bank slip photo, receipt ID and amount@@account.submit:submit`,
    paymentId: $localize`:account screen|The heading over the input for a payment ID, a code that adds credit, and its name@@account.paymentId:PAYMENT ID`,
    pay: $localize`:account screen|The button that sends the payment ID@@account.pay:Pay`,
    /** The Sinhala texts are Sinhala in English too: their language for screen readers. */
    sinhalaLang: currentLanguage() === 'ta' ? 'ta' : 'si',
    accountNumber: (number: string) =>
      $localize`:account screen, a bank account|The centre's bank account number, to pay into@@account.accountNumber:Account Number - ${number}:number:`,
    accountName: (holder: string) =>
      $localize`:account screen, a bank account|The name the centre's bank account is held in@@account.accountName:Account Name - ${holder}:name:`,
    signOut: $localize`:account screen|The button that signs the student out of this phone@@account.signOut:Sign out`,
  }));
  /** The balance as the centre gave it, in the words of the language on show. */
  protected readonly balanceLine = localized(() => balanceText(this.amount()));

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
      void this.dialogs.toast(
        $localize`:account toast|The photo chooser was closed without a photo@@account.noFile:no selected file`,
      );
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
    this.receiptError.set(receipt === '' ? receiptMissingText() : '');
    this.amountError.set(isPositiveAmount(amount) ? '' : amountNotNumberText());
    const ready = this.file();
    if (ready === null && this.preparing === null) {
      this.message(
        $localize`:alert|"submit" was tapped before a photo of the bank slip was chosen@@account.selectPhoto:select photo`,
      );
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
        withLoading(
          this.dialogs,
          $localize`:loading overlay|Shown while the bank slip photo goes up to the centre@@account.sending:loading...`,
          LOADING_LIMIT_MS,
          { progress },
        ),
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
          void this.dialogs.toast(
            $localize`:account toast|Shown briefly once the bank slip has reached the centre@@account.slipSent:uploaded slip`,
          );
          this.message(slipRecordedText());
        },
        // The inputs and the chosen photo keep their contents, whatever the cause.
        error: (failure: unknown) => this.message(slipFailureText(failure)),
      });
  }

  /** Recharges with the typed payment ID; on success only the balance changes. */
  onSubmit(): void {
    this.login
      .createPay({ PaymentKeyID: this.paymentId(), UserUID: this.login.state.userUid() })
      .pipe(
        withLoading(
          this.dialogs,
          $localize`:loading overlay|Shown while a payment ID is on its way to the centre@@account.wait:please wait...`,
        ),
      )
      .subscribe({
        next: () => this.loadBalance(),
        error: (err: unknown) => this.message(failureText(err)),
      });
  }

  /** After a confirmation, signs the student out of this phone. */
  signOut(): void {
    void this.dialogs.alert({
      header: messageTitle(),
      message: signOutText(),
      buttons: [
        { text: cancelText() },
        { text: this.text().signOut, handler: () => void this.session.signOut() },
      ],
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
    const buttons: AlertButton[] = [{ text: cancelText() }, { text: okText() }];
    void this.dialogs.alert({ header: messageTitle(), message: text, buttons });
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
      return slipRefusedText();
    case 415:
      return slipNotPhotoText();
    case 413:
      return slipTooLargeText();
    case 400:
      return slipNotAcceptedText();
    default:
      return notAnsweringText();
  }
}

/** The balance line: the amount as the centre gave it (a number or its own text), spaces kept. */
export function balanceText(amount: Balance): string {
  return $localize`:account screen|The heading with the student's credit now; the amount as the centre gives it@@account.balance:Current balance :  ${String(amount)}:amount: `;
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
