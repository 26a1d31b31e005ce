/*
 * Renders the message list and the chat bar in one host, both on the same ClassChat, and checks
 * the resulting DOM. Records go in through `load`, which asks for the class's messages and answers
 * that request on the fake provider, so they pass through the chat's own row building before they
 * are drawn. The provider is shared by all tests here, while each setup makes a new host with its
 * own chat.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { DialogService } from '../core/dialogs.service';
import { Session } from '../sign-in/session';
import { FakeLoginProvider } from '../testing/fakes';
import { ClassChat } from './class-chat';
import { MessageListComponent } from './message-list.component';
import { ChatBarComponent } from './chat-bar.component';
import { render } from '../testing/render';
import { chooseLanguage } from '../locale/language';
import ta from '../locale/messages.ta.json';

const login = new FakeLoginProvider();
login.userRole.set('Student');

@Component({
  template: `<app-message-list [chat]="chat" variant="lesson" (view)="viewed.push($event)" />
    <app-chat-bar [chat]="chat" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MessageListComponent, ChatBarComponent],
})
class HostComponent {
  /**
   * The dialogs and the session can be empty objects because no test here posts a message or fails
   * a list request, the paths on which the chat uses them.
   */
  readonly chat = new ClassChat(login.asProvider(), {} as DialogService, {} as Session);
  readonly viewed: unknown[] = [];
}

/**
 * Builds a plain text message unless `extra`, spread last, overrides fields. The uid becomes the
 * row's key, so the same `i` in two loads means the same message. Even numbers are students, odd
 * ones teachers, and a fileURl of 'string' marks a message without a file.
 */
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
  // Loading the same class again does not clear the list first, so the rows on show are there to
  // be reused for the new answer.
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
    // These are new record objects, but the first 50 equal the earlier ones field by field, so
    // toRows hands back the old row objects and adds one for `m50`.
    await load(Array.from({ length: 51 }, (_, i) => record(i)));
    const after = rows();
    expect(after).toHaveLength(51);
    // toBe compares the elements themselves: a row drawn anew with the same content would fail.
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
    // The type goes in textMessage because that is where the attachment kind is looked up. The
    // address fills both other fields, since a row counts as an attachment only when fileURl is
    // not 'string' and imageUrl is not empty.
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
    // PNG is a kind that links, so here it is the address that prevents it: attachmentUrl gives
    // null for one that is not http(s).
    expect(unsafe.querySelector('a')).toBeNull();
    // video/mp4 has no entry in ATTACHMENT_KINDS, yet its fields still make it an attachment. The
    // row therefore has neither a button nor the message text, just the name and time.
    expect(other.querySelector('.attach')).toBeNull();
    expect(other.querySelector('.name')?.textContent).toBe('Name 3');
    expect(other.querySelector('.time')).not.toBeNull();
    expect(other.querySelector('.text')).toBeNull();

    // Plain text has no link to follow; its button reports through the `view` output, which the
    // host collects.
    (text.querySelector('.attach') as HTMLElement).click();
    expect(host.viewed).toHaveLength(1);
  });

  it('names the attachments and the buttons of the chat bar again in place when the language changes', async () => {
    const { fixture, load, rows } = await setup();
    await load([record(0, { textMessage: 'application/pdf', fileURl: 'https://m.lk/a.pdf', imageUrl: 'x' })]);
    const el = fixture.nativeElement as HTMLElement;
    // A function, so that the labels are read from the DOM afresh after each change of language.
    const names = () => [
      rows()[0].querySelector('.attach')?.getAttribute('aria-label'),
      ...Array.from(el.querySelectorAll('app-chat-bar ion-button'), (b) =>
        // Ionic hands the name to its inner button
        (b.shadowRoot?.querySelector('button') ?? b).getAttribute('aria-label'),
      ),
    ];
    expect(names()).toEqual([
      'application/pdf: PDF from Name 0',
      'send',
      'present',
      'hands up',
      'hands down',
      'correct',
      'incorrect',
    ]);
    try {
      // No list is loaded after this, so the new names must come from redrawing the existing rows;
      // the row holds the kind, whose `what` is called when the name is built.
      await chooseLanguage('ta');
      await fixture.whenStable();
      // Ionic takes a changed name to its inner button on its next drawing
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      // Expected names come from the translation file itself, so a reworded translation does not
      // break the test.
      const t = ta.translations;
      const pdf = t['chat.attachmentFrom']
        .replace('{$sender}', 'Name 0')
        .replace('{$kind}', t['chat.kindPdf']);
      expect(names()).toEqual([
        `application/pdf: ${pdf}`,
        ...[
          'chat.send',
          'chat.present',
          'chat.handsUp',
          'chat.handsDown',
          'chat.correct',
          'chat.incorrect',
        ].map((id) => t[id as keyof typeof t]),
      ]);
    } finally {
      // Runs even when an expectation above fails, so that the chosen language does not carry over
      // into later tests.
      await chooseLanguage('en');
      localStorage.removeItem('language');
    }
    await fixture.whenStable();
    expect(names()[0]).toBe('application/pdf: PDF from Name 0');
  });
});
