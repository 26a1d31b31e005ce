import { ChangeDetectionStrategy, Component } from '@angular/core';

import { DialogService } from '../app/dialogs.service';
import { Session } from '../sign-in/session';
import { FakeLoginProvider } from '../testing/fakes';
import { ClassChat } from './class-chat';
import { MessageListComponent } from './message-list.component';
import { render } from '../testing/render';

const login = new FakeLoginProvider();
login.userRole.set('Student');

@Component({
  template: `<app-message-list [chat]="chat" variant="lesson" (view)="viewed.push($event)" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MessageListComponent],
})
class HostComponent {
  readonly chat = new ClassChat(login.asProvider(), {} as DialogService, {} as Session);
  readonly viewed: unknown[] = [];
}

const record = (i: number, extra: Record<string, unknown> = {}) => ({
  uid: `m${i}`,
  userRole: i % 2 ? 'Teacher' : 'Student',
  studentName: `Name ${i}`,
  textMessage: `text ${i}`,
  regDateTime: `2024-01-08T08:${String(i % 60).padStart(2, '0')}:00`,
  imageUrl: 'string',
  fileURl: 'string',
  ...extra,
});

async function setup() {
  const fixture = await render(HostComponent, []);
  const host = fixture.componentInstance;
  const load = async (records: unknown[]) => {
    host.chat.messageList({ className: 'Maths', classUid: 'c1', studentUid: 's1' });
    login.last('getmessagesbyclassuniqueiduseruid').respond(records);
    await fixture.whenStable();
  };
  const rows = () => Array.from(fixture.nativeElement.querySelectorAll('.row')) as HTMLElement[];
  return { fixture, host, load, rows };
}

describe('MessageListComponent', () => {
  it('keeps the DOM of unchanged rows when the list comes again with one more', async () => {
    const { load, rows } = await setup();
    await load(Array.from({ length: 50 }, (_, i) => record(i)));
    const before = rows();
    await load(Array.from({ length: 51 }, (_, i) => record(i)));
    const after = rows();
    expect(after).toHaveLength(51);
    after.slice(0, 50).forEach((row, i) => expect(row).toBe(before[i]));
  });

  it('shows name, text and time as received, students apart, markup as text', async () => {
    const { load, rows } = await setup();
    await load([record(0, { textMessage: '<img src=x onerror=alert(1)>' }), record(1)]);
    const [first, second] = rows();
    expect(first.classList.contains('student')).toBe(true);
    expect(second.classList.contains('student')).toBe(false);
    expect(first.querySelector('.name')?.textContent).toBe('Name 0');
    expect(first.querySelector('.text')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(first.querySelector('img')).toBeNull();
    expect(second.querySelector('.time')?.textContent).toBe('2024-01-08T08:01:00');
  });

  it('links attachments to their http(s) address, except plain text and unsafe addresses', async () => {
    const { load, rows, host } = await setup();
    const file = (type: string, url: string) => ({ textMessage: type, fileURl: url, imageUrl: url });
    await load([
      record(0, file('application/pdf', 'https://m.lk/a.pdf')),
      record(1, file('text/plain', 'https://m.lk/a.txt')),
      record(2, file('image/png', 'javascript:alert(1)')),
      record(3, file('video/mp4', 'https://m.lk/a.mp4')),
    ]);
    const [pdf, text, unsafe, other] = rows();
    const link = pdf.querySelector('a.attach') as HTMLAnchorElement;
    expect(link.href).toBe('https://m.lk/a.pdf');
    expect(link.textContent?.trim()).toBe('application/pdf');
    expect(link.querySelector('ion-icon')?.getAttribute('name')).toBe('document');
    // what it is and who sent it, after the visible type
    expect(link.getAttribute('aria-label')).toBe('application/pdf: PDF from Name 0');
    expect(text.querySelector('.attach')?.getAttribute('aria-label')).toBe(
      'text/plain: Text file from Name 1',
    );
    expect(text.querySelector('a')).toBeNull();
    expect(text.querySelector('.attach ion-icon')).toBeNull();
    expect(text.querySelector('.attach')?.textContent?.trim()).toBe('text/plain');
    expect(unsafe.querySelector('a')).toBeNull();
    expect(other.querySelector('.attach')).toBeNull();
    expect(other.querySelector('.name')?.textContent).toBe('Name 3');
    expect(other.querySelector('.time')).not.toBeNull();
    expect(other.querySelector('.text')).toBeNull();

    (text.querySelector('.attach') as HTMLElement).click();
    expect(host.viewed).toHaveLength(1);
  });
});
