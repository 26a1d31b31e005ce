import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { config } from '../../app/config';
import { OpenerService, dialAddress } from '../../platform/opener.service';
import { FakeOpener } from '../../testing/fakes';
import { ContactsPage } from './contacts.page';

describe('ContactsPage', () => {
  it('shows the details as plain text and dials the hotline at every tap', async () => {
    const opener = new FakeOpener();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        { provide: OpenerService, useValue: opener },
      ],
    });
    const fixture = TestBed.createComponent(ContactsPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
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
    expect(opener.dialled).toEqual([hotline, hotline]);
  });
});

describe('dialAddress', () => {
  it.each<[string, string | null]>([
    ['0812345678', 'tel:0812345678'],
    ['+94 81 234-5678', 'tel:+94812345678'],
    ['(081) 2345678', 'tel:0812345678'],
    ['12', null],
    ['0812345678;ext', null],
    ['javascript:alert(1)', null],
  ])('%s dials %s', (number, address) => {
    expect(dialAddress(number)).toBe(address);
  });
});
