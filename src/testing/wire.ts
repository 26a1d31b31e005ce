import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { config } from '../core/config';
import { DebugLog } from '../core/debug-log';
import { AppLifecycleService } from '../core/app-lifecycle.service';
import { CONFIG } from '../core/config.types';
import { LoginProvider } from '../providers/login/login.provider';
import { NotSentFailure, TimeoutFailure } from '../providers/login/login.types';
import { WireRequest } from '../providers/login/request';
import { FakeDebugLog, FakeLifecycle } from './fakes';

// The service address is whatever the app provides; these tests provide their own.
export const wireConfig = {
  ...config,
  apiUrl: 'https://centre.test/api/',
  checkoutUrl: 'https://gateway.test/checkout',
};
export const base = wireConfig.apiUrl;

/** The real provider over Angular's testing back end, which sees each request as the service would. */
export function wireSetup() {
  const log = new FakeDebugLog();
  const lifecycle = new FakeLifecycle();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DebugLog, useValue: log },
      { provide: AppLifecycleService, useValue: lifecycle },
      { provide: CONFIG, useValue: wireConfig },
    ],
  });
  return {
    login: TestBed.inject(LoginProvider),
    http: TestBed.inject(HttpTestingController),
    log,
    lifecycle,
  };
}

/** Collects what a subscription delivered. */
export function watch(request: Observable<unknown>) {
  const seen: { result?: unknown; failure?: unknown; done: boolean } = { done: false };
  request.subscribe({
    next: (v) => (seen.result = v),
    error: (e: unknown) => {
      seen.failure = e;
      seen.done = true;
    },
    complete: () => (seen.done = true),
  });
  return seen;
}

export const slipFile = new File(['slip-bytes'], 'slip.jpg', { type: 'image/jpeg' });

/** Form parts as [name, text] pairs; a file part as "file:name:type". */
export function formParts(body: FormData): [string, string][] {
  return [...body.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}:${value.type}`,
  ]);
}

/** One operation as the service receives it: its method, path after the service's address, and body. */
export type WireRow = [
  name: string,
  call: (l: LoginProvider) => Observable<unknown>,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
];

/**
 * The wire table of one area: each row sends exactly one request with its method, path
 * and body (fields in order, form parts in order), no headers of its own, and hands on
 * the answer; and the table has one row for each operation of the area.
 */
export function describeWire(
  area: string,
  operations: Record<string, (...args: never[]) => WireRequest>,
  rows: WireRow[],
  /** Operations whose request has a test of its own beside the table. */
  testedApart: string[] = [],
) {
  describe(`${area} requests`, () => {
    it.each(rows)('%s sends its method, path and body', (_name, call, method, path, body) => {
      const { login, http } = wireSetup();
      const seen = watch(call(login));
      const req = http.expectOne(base + path);
      expect(req.request.method).toBe(method);
      if (body === undefined) {
        expect(req.request.body).toBeNull();
      } else if (req.request.body instanceof FormData) {
        expect(formParts(req.request.body)).toEqual(body);
      } else {
        // Field order matters to the service.
        expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(body));
      }
      expect(req.request.headers.keys()).toEqual([]);
      req.flush('{"ok":true}');
      expect(seen.result).toEqual({ ok: true });
      http.verify();
    });

    it('has a row for each operation of the area', () => {
      const names = [...rows.map((row) => row[0]), ...testedApart];
      expect(names.length).toBe(new Set(names).size);
      expect([...names].sort()).toEqual(Object.keys(operations).sort());
    });
  });
}

type IdCall = (l: LoginProvider, id: string) => Observable<unknown>;

/** Operations with an identifier in their path: it stays one segment, and one that cannot be encoded fails alone. */
export function describeIdParams(rows: [name: string, call: IdCall][]) {
  it.each(rows)(
    '%s with an id that cannot be encoded fails that request, and the next one goes',
    (_n, call) => {
      const { login, http } = wireSetup();
      let seen: ReturnType<typeof watch> | undefined;
      expect(() => (seen = watch(call(login, 'u\uD800')))).not.toThrow();
      expect(seen!.failure).toEqual(new NotSentFailure());
      http.expectNone(() => true);
      const next = watch(call(login, 'u1'));
      http.expectOne((r) => r.url.endsWith('/u1')).flush('{}');
      expect(next.result).toEqual({});
    },
  );
}

/** Operations that give up after the short time-out, with the path each is sent to. */
export function describeShortTimeout(
  rows: [name: string, call: (l: LoginProvider) => Observable<unknown>, path: string][],
) {
  describe('time-outs', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each(rows)('%s gives up after 10000 ms with a failure that has no fields', (_n, call, path) => {
      const { login, http } = wireSetup();
      const seen = watch(call(login));
      const req = http.expectOne(base + path);
      vi.advanceTimersByTime(9999);
      expect(seen.done).toBe(false);
      vi.advanceTimersByTime(1);
      expect(seen.failure).toEqual(new TimeoutFailure());
      expect(req.cancelled).toBe(true);
    });
  });
}

/** An upload tells the share sent as it goes (not before the total is known), then gives the answer. */
export function expectUploadProgress(
  call: (l: LoginProvider, sent: (f: number) => void) => Observable<unknown>,
  path: string,
) {
  const { login, http } = wireSetup();
  const shares: number[] = [];
  const seen = watch(call(login, (f) => shares.push(f)));
  const req = http.expectOne(base + path);
  req.event({ type: HttpEventType.UploadProgress, loaded: 0, total: 0 }); // not known yet
  req.event({ type: HttpEventType.UploadProgress, loaded: 256, total: 1024 });
  req.event({ type: HttpEventType.UploadProgress, loaded: 1024, total: 1024 });
  expect(seen.result).toBeUndefined();
  req.flush('{"fileUid":"f1"}');
  expect(shares).toEqual([0.25, 1]);
  expect(seen.result).toEqual({ fileUid: 'f1' });
}
