/*
 * Runs refreshWhileShown against a real ClassChat on a faked clock and judges it by the number of
 * list requests counted on the fake provider. Each setup gives a fresh provider, chat, shown
 * signal and presence, so counts start at zero. A test changes a signal or asks for the list, then
 * moves the clock through `after`, and reads `asked`.
 */
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DialogService } from '../core/dialogs.service';
import { ForegroundService } from '../device/foreground.service';
import { Session } from '../sign-in/session';
import { FakeLoginProvider } from '../testing/fakes';
import { ClassChat } from './class-chat';
import { REFRESH_MS, refreshWhileShown } from './live-refresh';

const maths = { className: 'Maths', classUid: 'c-maths', studentUid: 'cs1' };

function setup() {
  const login = new FakeLoginProvider();
  const presence = { foreground: signal(true), online: signal(true) };
  const injector = Injector.create({
    providers: [{ provide: ForegroundService, useValue: presence }],
    parent: TestBed.inject(Injector),
  });
  const chat = new ClassChat(login.asProvider(), {} as DialogService, {} as Session);
  const shown = signal(true);
  runInInjectionContext(injector, () => refreshWhileShown(() => chat, shown));
  const asked = () => login.of('getmessagesbyclassuniqueiduseruid').length;
  /** Lets the effects see the signals, then the clock run on. */
  const after = async (ms: number) => {
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(ms);
    // A refresh fired by the clock has moved askedAt, so the effect must run again here to set the
    // next timer.
    TestBed.tick();
  };
  return { login, presence, chat, shown, asked, after };
}

describe('refreshWhileShown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks again every 10 s after the last list, also after a failed refresh', async () => {
    const { login, chat, asked, after } = setup();
    await after(60_000);
    expect(asked()).toBe(0); // no class on show: nothing to ask
    chat.messageList(maths);
    await after(REFRESH_MS - 1);
    expect(asked()).toBe(1);
    await after(1);
    expect(asked()).toBe(2);
    // askedAt is set when a request starts, so its failure does not move the next refresh.
    login.last('getmessagesbyclassuniqueiduseruid').fail();
    await after(REFRESH_MS);
    expect(asked()).toBe(3);
    // a post's reload counts as asked: the next one is 10 s after it
    await after(4000);
    chat.messageList(maths);
    await after(REFRESH_MS - 1);
    expect(asked()).toBe(4);
    await after(1);
    expect(asked()).toBe(5);
  });

  it.each<[string, (s: ReturnType<typeof setup>, on: boolean) => void]>([
    ['the screen is hidden', (s, on) => s.shown.set(on)],
    ['the app is in the background', (s, on) => s.presence.foreground.set(on)],
    ['the phone is offline', (s, on) => s.presence.online.set(on)],
  ])('asks nothing while %s, and at once on coming back', async (_what, turn) => {
    const s = setup();
    s.chat.messageList(maths);
    await s.after(3000);
    turn(s, false);
    await s.after(30 * 60_000);
    expect(s.asked()).toBe(1);
    turn(s, true);
    await s.after(0);
    expect(s.asked()).toBe(2);
    // away for a moment only, still at once
    await s.after(3000);
    turn(s, false);
    // The tick inside this call lets the effect see the chat go away; switched off and on without
    // it, the signal would end unchanged and no immediate request would follow.
    await s.after(2000);
    turn(s, true);
    await s.after(0);
    expect(s.asked()).toBe(3);
    await s.after(REFRESH_MS);
    expect(s.asked()).toBe(4);
  });

  it('does not ask twice when the chat comes back right after its list was asked', async () => {
    const { chat, shown, asked, after } = setup();
    shown.set(false);
    chat.messageList(maths);
    // The list is 500 ms old on return, under FRESH_MS, so the delay is 10000 - 500 = 9500 ms
    // instead of 0.
    await after(500);
    shown.set(true);
    await after(0);
    expect(asked()).toBe(1);
    await after(REFRESH_MS);
    expect(asked()).toBe(2);
  });
});
