/*
 * Renders the contacts screen with the app's own configuration and a fake dialer, then compares
 * the drawn lines and the dialled numbers with that configuration. Because the expected text is
 * built from config.contact, a changed address or number needs no edit here.
 */
import { CONFIG } from '../../core/config.types';
import { config } from '../../core/config';
import { DialerService } from '../../device/dialer.service';
import { FakeDialer } from '../../testing/fakes';
import { ContactsPage } from './contacts.page';
import { render } from '../../testing/render';

describe('ContactsPage', () => {
  it('shows the details as plain text and dials the hotline at every tap', async () => {
    const dialer = new FakeDialer();
    const fixture = await render(ContactsPage, [
      { provide: CONFIG, useValue: config },
      { provide: DialerService, useValue: dialer },
    ]);
    const el = fixture.nativeElement as HTMLElement;
    // Line breaks and indentation from the template shrink to single spaces, so only the words and
    // their order count.
    const lines = Array.from(el.querySelectorAll('.details p')).map((p) =>
      p.textContent?.replace(/\s+/g, ' ').trim(),
    );
    const { nameSi, addressLines, countrySi, hotline, email } = config.contact;
    expect(lines).toEqual([
      `Address ${nameSi} ${addressLines.join(' ')} ${countrySi}`,
      `Telephone/Whatsapp ${hotline}`,
      `Email ${email}`,
    ]);
    expect(el.querySelector('.details a')).toBeNull();

    const button = el.querySelector('ion-button.hotline') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Hotline');
    button.click();
    button.click();
    // One entry per tap: a second tap is neither swallowed nor merged with the first.
    expect(dialer.dialled).toEqual([hotline, hotline]);
  });
});
