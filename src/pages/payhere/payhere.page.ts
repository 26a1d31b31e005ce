import { ChangeDetectionStrategy, Component, computed, signal, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';

import { CONFIG, Config } from '../../core/config.types';
import { LoginProvider } from '../../providers/login/login.provider';
import { CheckoutForm } from '../../providers/login/login.types';
import { DebugLog } from '../../core/debug-log';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { InAppBrowserService } from '../../device/in-app-browser.service';
import { localized } from '../../locale/language';

/** The bank's charge on a card payment, added to the typed amount. */
export const BANK_CHARGE_PERCENT = 4;

/** Card payment: the amount with the bank charge, posted to the gateway, then its checkout page. */
@Component({
  selector: 'page-payhere',
  templateUrl: './payhere.page.html',
  styleUrl: './payhere.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonItem, IonLabel, IonInput, IonText, IonButton],
})
export class PayherePage {
  private readonly config = inject(CONFIG);
  private readonly login = inject(LoginProvider);
  private readonly browser = inject(InAppBrowserService);
  private readonly log = inject(DebugLog);

  /** The typed amount; null while it is empty or not a number. */
  readonly number = signal<number | null>(null);
  /** What the student pays: the amount with the bank charge, two decimals; empty while there is none. */
  readonly numbertotal = computed(() => totalWithCharge(this.number()));

  // the same in the three languages' number formats ("#,##0%"), whose data would weigh on the first bundle
  protected readonly charge = `${BANK_CHARGE_PERCENT}%`;
  protected readonly text = localized(() => ({
    amount: $localize`:card payment screen|The label of the input for the amount of credit to add by card@@payhere.amount:Amount`,
    bankCharge: $localize`:card payment screen|The label of the bank's charge on a card payment, a percentage added to the amount@@payhere.bankCharge:Bank Charge`,
    total: $localize`:card payment screen|The label of the amount with the bank charge, what the card pays@@payhere.total:Total Amount`,
    pay: $localize`:card payment screen|The button that opens the card checkout for the total amount@@payhere.pay:Pay`,
  }));

  protected typedAmount(event: CustomEvent<{ value?: string | null }>): void {
    this.number.set(readAmount(event.detail.value));
  }

  /** Posts the checkout form with the total; the checkout page opens once the gateway has it. */
  pay(): void {
    const total = this.numbertotal();
    if (total === '') return;
    const account = this.login.state.userUid();
    if (account === '') {
      // a payment for no account would be credited to nobody
      this.log.write('no signed-in account; checkout not sent');
      return;
    }
    this.login.payhere(checkoutForm(this.config, total, account)).subscribe({
      next: () => void this.browser.open(this.config.checkoutUrl),
      // A failed post shows nothing and opens nothing.
      error: () => this.log.write('checkout form not taken by the gateway'),
    });
  }
}

/** A typed amount as a number; null when it is empty or not a finite number. */
export function readAmount(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : null;
}

/** The amount with the bank charge, as text with two decimals; empty unless the amount is positive. */
export function totalWithCharge(amount: number | null): string {
  if (amount === null || !(amount > 0)) return '';
  const total = Math.round(amount * (100 + BANK_CHARGE_PERCENT)) / 100;
  return Number.isFinite(total) ? total.toFixed(2) : '';
}

/**
 * The gateway's checkout form, in the order the gateway reads it. The payer's details are the
 * configured ones, so the merchant's own field names the account to credit.
 */
export function checkoutForm(config: Config, amount: string, account: string): CheckoutForm {
  const c = config.checkout;
  return {
    merchant_id: c.merchant_id,
    // the gateway sends the payer back here, so it is a whole address even when the build's is not
    return_url: new URL(config.checkoutUrl, document.baseURI).href,
    cancel_url: new URL('index.php', config.checkoutSite).href,
    notify_url: new URL('signup.php', config.checkoutSite).href,
    first_name: c.first_name,
    last_name: c.last_name,
    email: c.email,
    phone: c.phone,
    address: c.address,
    city: c.city,
    country: 'Sri Lanka',
    order_id: 'ItemNo12345',
    items: 'clothes',
    currency: 'LKR',
    amount,
    custom_1: account,
  };
}
