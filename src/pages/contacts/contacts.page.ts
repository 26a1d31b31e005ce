/*
 * Shows contact details taken from the injected configuration and passes the hotline number from
 * the same object to the dialer on request. The screen keeps no state of its own and asks no
 * service for data, so what it shows is settled once the configuration is injected.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { CONFIG } from '../../core/config.types';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { DialerService } from '../../device/dialer.service';
import { localized } from '../../locale/language';

/** The centre's address, number and e-mail, as plain text, and the hotline button. */
@Component({
  selector: 'page-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonButton],
})
export class ContactsPage {
  private readonly config = inject(CONFIG);
  private readonly dialer = inject(DialerService);

  /**
   * Field initialisers run from top to bottom, so this one must stay below config, which it reads.
   */
  protected readonly contact = this.config.contact;
  /**
   * Given as a function so the wording can be worked out again after a change of language; a plain
   * object would keep the first one.
   */
  protected readonly text = localized(() => ({
    title: $localize`:contact screen|The title of the screen with the centre's address, phone number and e-mail@@contacts.title:Contact Us`,
    address: $localize`:contact screen|The heading over the centre's postal address@@contacts.address:Address`,
    telephone: $localize`:contact screen|The heading over the centre's phone number, for calls and WhatsApp messages@@contacts.telephone:Telephone/Whatsapp`,
    email: $localize`:contact screen|The heading over the centre's e-mail address@@contacts.email:Email`,
    hotline: $localize`:contact screen|The button that calls the centre's phone number@@contacts.hotline:Hotline`,
  }));

  /** The number shown is the number called; whatever the dialer does, nothing more is shown. */
  hotline(): void {
    void this.dialer.dial(this.contact.hotline);
  }
}
