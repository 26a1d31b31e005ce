/*
 * Drives DocumentSizes with a fake clock and a fake HTTP backend, so each test decides when the
 * browser is idle, what a host answers and when a request times out. The order matters: of() only
 * queues an address, an idle moment sends the request, and a later of() reads the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DebugLog } from '../../core/debug-log';
import { FakeDebugLog } from '../../testing/fakes';
import { DocumentSizes, SIZE_ASK_MS } from './document-sizes';

function setup() {
  // Comes first, so that the idle stub's setTimeout and the request timeouts run on the fake
  // clock.
  vi.useFakeTimers();
  // the sizes are asked once the browser is idle
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
  const log = new FakeDebugLog();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DebugLog, useValue: log },
    ],
  });
  return { sizes: TestBed.inject(DocumentSizes), http: TestBed.inject(HttpTestingController), log };
}

describe('DocumentSizes', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const idle = () => vi.advanceTimersByTime(1);

  it('asks a document host once, by HEAD, and gives the size it says', () => {
    const { sizes, http } = setup();
    const url = 'https://media.lk/notes.pdf';
    // The first read queues the address; the second finds its signal already in the map and queues
    // nothing.
    expect([sizes.of(url), sizes.of(url)]).toEqual([null, null]);
    http.expectNone(url);
    idle();
    const asked = http.expectOne(url);
    expect(asked.request.method).toBe('HEAD');
    asked.flush(null, { headers: { 'content-length': '48213' } });
    expect(sizes.of(url)).toBe(48213);
    http.verify();
  });

  it('asks a few at a time, each idle moment the next few', () => {
    const { sizes, http } = setup();
    for (let i = 0; i < 14; i++) sizes.of(`https://media.lk/${i}.pdf`);
    // the requests seen since last looked
    const asked = () => http.match(() => true).length;
    const counts = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersToNextTimer();
      counts.push(asked());
    }
    // Of 14 queued, 6 go and leave 8, then 6 leave 2, then 2 leave none. No further idle call is
    // booked, so the fourth step sends nothing.
    expect(counts).toEqual([6, 6, 2, 0]);
  });

  // A missing header and "lots" both become NaN, "0" fails the test for more than zero, and
  // "1e400" becomes Infinity, which is no safe integer.
  it.each<[string, Record<string, string>]>([
    ['no length', {}],
    ['a length that is no number', { 'content-length': 'lots' }],
    ['a zero length', { 'content-length': '0' }],
    ['a length past any file', { 'content-length': '1e400' }],
  ])('a host that says %s leaves it unknown', (_what, headers) => {
    const { sizes, http } = setup();
    sizes.of('https://media.lk/a.pdf');
    idle();
    http.expectOne('https://media.lk/a.pdf').flush(null, { headers });
    expect(sizes.of('https://media.lk/a.pdf')).toBeNull();
  });

  it('asks nothing for an address that is not http(s); a refusal or no answer leaves it unknown', () => {
    const { sizes, http, log } = setup();
    // The empty string, null and 42 return before queueing; the other two are queued and dropped
    // at the idle moment, hence the check after it.
    for (const address of ['javascript:alert(1)', 'file:///etc/passwd', '', null, 42]) {
      expect(sizes.of(address)).toBeNull();
    }
    idle();
    http.expectNone(() => true);
    sizes.of('https://media.lk/gone.pdf');
    idle();
    http.expectOne('https://media.lk/gone.pdf').flush('no', { status: 404, statusText: 'Not Found' });
    sizes.of('https://slow.lk/b.pdf');
    idle();
    // This host never answers, so the whole wait must pass for the timeout to end the request.
    vi.advanceTimersByTime(SIZE_ASK_MS);
    expect([sizes.of('https://media.lk/gone.pdf'), sizes.of('https://slow.lk/b.pdf')]).toEqual([null, null]);
    // One line for the 404 and one for the timeout; the addresses never asked add none.
    expect(log.lines).toHaveLength(2);
  });
});
