import { LoginProvider } from '../../providers/login/login.provider';
import { failureSentence } from '../../providers/login/failure-texts';
import { isRecord } from '../../providers/login/read-answer';
import { VideoRecord, numberOf, readVideos } from '../../providers/login/records';
import { DebugLog } from '../../app/debug-log';
import { DialogService } from '../../app/dialogs.service';

export const NO_CREDIT_TEXT = "You haven't enough credit, recharge account.";
export const PURCHASE_REFUSED_TEXT = 'The centre did not accept the purchase.';

/**
 * Buying a video with account credit: the balance is checked, the video bought, and the
 * catalogue of the video's own class loaded again.
 */
export class VideoPurchase {
  /** Every purchase on this screen carries the moment it was created. */
  readonly modifiedDate = new Date().toISOString();

  constructor(
    private readonly login: LoginProvider,
    private readonly dialogs: DialogService,
    private readonly log: DebugLog,
    /** The signed-in student, as the screen follows it. */
    private readonly userUid: () => string,
    /** The catalogue after a purchase; nothing else on the screen changes. */
    private readonly reloaded: (videos: VideoRecord[]) => void,
  ) {}

  pay(video: VideoRecord): void {
    const price = video.amount;
    if (price === null) {
      // Without a numeric price the service could not be told what to charge.
      this.log.write('video has no numeric price; not bought:', video.videoUid);
      return;
    }
    this.login.paymentUserbalance(this.userUid()).subscribe({
      next: (answer) => {
        const balance = isRecord(answer) ? numberOf(answer['balanceAmount']) : null;
        if (balance === null) {
          this.log.write('balance answer without a number; nothing bought');
          return;
        }
        if (balance >= price) {
          this.buy(video, price);
        } else {
          this.say(NO_CREDIT_TEXT);
        }
      },
      error: (failure: unknown) => {
        this.log.write('balance request failed; nothing bought');
        this.say(failureSentence(failure, { notAccepted: PURCHASE_REFUSED_TEXT }));
      },
    });
  }

  /** Reloads the catalogue of the bought video's own class. */
  paidlist(video: VideoRecord): void {
    this.login.getvideolink({ classId: video.classUniqueId, userUId: this.userUid() }).subscribe({
      next: (answer) => {
        const videos = readVideos(answer);
        if (videos === null) {
          this.log.write('catalogue after purchase is not a list; cards kept');
          return;
        }
        this.reloaded(videos);
      },
      error: () => this.log.write('catalogue reload after purchase failed'),
    });
  }

  private buy(video: VideoRecord, price: number): void {
    this.login
      .createPayment({
        ModifiedDate: this.modifiedDate,
        UserUid: this.userUid(),
        VideoUid: video.videoUid,
        Amount: price,
      })
      .subscribe({
        next: () => {
          void this.dialogs.toast('video Buyed');
          this.paidlist(video);
        },
        error: (failure: unknown) => {
          this.log.write('purchase failed:', video.videoUid);
          this.say(failureSentence(failure, { notAccepted: PURCHASE_REFUSED_TEXT }));
        },
      });
  }

  private say(message: string): void {
    void this.dialogs.alert({ header: 'Message', message, buttons: [{ text: 'Ok' }] });
  }
}
