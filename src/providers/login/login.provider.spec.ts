import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { config } from '../../app/config';
import { logUnhandledFailures } from '../../app/unhandled-failures';
import { CONFIG } from '../config.types';
import { AppLifecycleService } from '../../device/app-lifecycle.service';
import { DebugLog } from '../../app/debug-log';
import { FakeDebugLog, FakeLifecycle, FakeLoginProvider } from '../../testing/fakes';
import { LoginProvider } from './login.provider';
import {
  HttpStatusFailure,
  NoConnectionFailure,
  NotSentFailure,
  TimeoutFailure,
  UnexpectedAnswerFailure,
} from './login.types';
import { ObservableValue } from './observable-value';

// The service address is whatever the app provides; these tests provide their own.
const testConfig = {
  ...config,
  apiUrl: 'https://centre.test/api/',
  checkoutUrl: 'https://gateway.test/checkout',
};
const base = testConfig.apiUrl;

function setup() {
  const log = new FakeDebugLog();
  const lifecycle = new FakeLifecycle();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DebugLog, useValue: log },
      { provide: AppLifecycleService, useValue: lifecycle },
      { provide: CONFIG, useValue: testConfig },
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
function watch(request: Observable<unknown>) {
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

const file = new File(['slip-bytes'], 'slip.jpg', { type: 'image/jpeg' });

type Row = [
  name: string,
  call: (l: LoginProvider) => Observable<unknown>,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
];

// prettier-ignore
const operations: Row[] = [
  ['login', (l) => l.login('0771', 'pw'), 'POST', 'Auth/login/', { UserName: '0771', Password: 'pw' }],
  ['securitystampcheck', (l) => l.securitystampcheck('u1'), 'GET', 'Auth/u1'],
  [
    'register',
    (l) =>
      l.register({
        UserName: '077', Password: 'secret', Email: 'a@b.lk', DateOfBirth: '2020-02-02', Address: 'A',
        District: 'D', City: 'C', UserRole: 'Student', PhoneNumber: '077', Name: 'N',
      }),
    'POST',
    'Auth/register',
    {
      UserName: '077', Password: 'secret', Email: 'a@b.lk', DateOfBirth: '2020-02-02', Address: 'A',
      District: 'D', City: 'C', UserRole: 'Student', PhoneNumber: '077', Name: 'N',
    },
  ],
  ['getclassbylogin', (l) => l.getclassbylogin('u', 'p'), 'POST', 'Class/getclassbylogin/', { UserName: 'u', Password: 'p' }],
  ['logout', (l) => l.logout(), 'GET', 'Auth/logout'],
  ['classlist', (l) => l.classlist('u1'), 'GET', 'Class/u1'],
  ['getvideolink', (l) => l.getvideolink({ classId: 'c1', userUId: 'u1' }), 'POST', 'Video/getvideolinkbylist', { classId: 'c1', userUId: 'u1' }],
  [
    'getmessagesbyclassuniqueiduseruid',
    (l) => l.getmessagesbyclassuniqueiduseruid({ ClassUniqueId: 'c1', UserUid: 'u1', SecurityStamp: 's' }),
    'POST',
    'Message/getmessagesbyclassuniqueiduseruid',
    { ClassUniqueId: 'c1', UserUid: 'u1', SecurityStamp: 's' },
  ],
  [
    'createmassage',
    (l) =>
      l.createmassage({
        UserUid: 'u1', UserRole: 'Student', ClassUniqueId: 'c1', TextMessage: 'hi',
        RegDateTime: '2026-01-02T03:04:05.006Z', VideoUid: '', StudentName: 'Nimal',
      }),
    'POST',
    'Message/createmessage',
    {
      UserUid: 'u1', UserRole: 'Student', TeacherUid: 'string', ClassUniqueId: 'c1', TextMessage: 'hi',
      RegDateTime: '2026-01-02T03:04:05.006Z', VideoUid: '', ImageUrl: 'string', FileURl: 'string', StudentName: 'Nimal',
    },
  ],
  [
    'getattendancesbyuservideouniqueidmobile',
    (l) => l.getattendancesbyuservideouniqueidmobile({ UserUid: 'u1', VideoUid: 'v1', weekName: 3 }),
    'POST',
    'Attendance/mobile/getattendancesbyuservideouniqueidmobile',
    { UserUid: 'u1', VideoUid: 'v1', weekName: 3 },
  ],
  [
    'createattendance',
    (l) =>
      l.createattendance({
        TeacherUid: 't1', ClassStudentUid: 'cs1', ClassUniqueId: 'cu1', ModifiedDate: '2026-01-02T03:04:05.006Z',
        RegDate: 'r', UserUid: 'u1', RegTime: 'rt', VideoUid: 'v1', SecurityStamp: 's',
      }),
    'POST',
    'Attendance/createattendance',
    {
      StudentUid: 'string', TeacherUid: 't1', ClassStudentUid: 'cs1', ClassUniqueId: 'cu1', ClassUid: 'string',
      ModifiedDate: '2026-01-02T03:04:05.006Z', RegDate: 'r', UserUid: 'u1', RegTime: 'rt', VideoUid: 'v1', SecurityStamp: 's',
    },
  ],
  ['paymentUserbalance', (l) => l.paymentUserbalance('u1'), 'GET', 'Payment/userbalance/u1'],
  [
    'createPayment',
    (l) => l.createPayment({ ModifiedDate: 'm', UserUid: 'u1', VideoUid: 'v1', Amount: 1000 }),
    'POST',
    'Video/Payment/createpayment',
    { ModifiedDate: 'm', StudentId: 'string', TeacherId: 'string', UserUid: 'u1', VideoUid: 'v1', PaymentRef: 'string', Amount: 1000 },
  ],
  [
    'createPay',
    (l) => l.createPay({ PaymentKeyID: 'PAY-1', UserUID: 'u1' }),
    'POST',
    'Payment/createpayment',
    { PaymentKeyID: 'PAY-1', UserUID: 'u1', DefaultAmount: 0, FeePercentage: 0, PaymentType: 'recharge' },
  ],
  [
    'createSlip',
    (l) => l.createSlip({ UserUid: 'u1', Amount: '1500', SlipDateTime: 'd', Files: file, TransNumber: 'R-1' }),
    'POST',
    'Slip/createslip',
    [['UserUid', 'u1'], ['Amount', '1500'], ['SlipDateTime', 'd'], ['Files', 'file:slip.jpg:image/jpeg'], ['TransNumber', 'R-1']],
  ],
  [
    'fileupload',
    (l) =>
      l.fileupload({
        ClassStudentUid: 'cs1', Files: file, TeacherUid: '', ClassUniqueId: 'c1', UserUid: 'u1',
        VideoUid: '', Delete: false, UserRole: 'Student', StudentName: 'Nimal',
      }),
    'POST',
    'File/filesupload',
    [
      ['ClassStudentUid', 'cs1'], ['Files', 'file:slip.jpg:image/jpeg'], ['TeacherUid', ''], ['ClassUniqueId', 'c1'],
      ['UserUid', 'u1'], ['VideoUid', ''], ['Delete', 'false'], ['UserRole', 'Student'], ['StudentName', 'Nimal'],
    ],
  ],
  ['teacherList', (l) => l.teacherList(), 'GET', 'Teacher/techerlist'],
  ['getclasslist', (l) => l.getclasslist({ teacherUid: 't1', studentUid: 's1' }), 'POST', 'Teacher/getclasslist/', { teacherUid: 't1', studentUid: 's1' }],
  [
    'createClass',
    (l) => l.createClass({ StudentUid: 's1', ClassUid: 'c9', ModifiedDate: '2026-01-02T03:04:05.006Z' }),
    'POST',
    'Class/createclassstudent',
    {
      StudentUid: 's1', ClassUid: 'c9', RegDate: '2020-06-01', FeePercentage: 0, TeacherStudentId: 0,
      LastPaymentDate: '2020-06-01', LastAttendanceDate: '2020-06-01', BurnedCard: 0, RequestCard: 0,
      ModifiedDate: '2026-01-02T03:04:05.006Z', Deleted: true, Deactive: 0, IntFeild1: 0, IntFeild2: 0,
      DecimalFeild1: 0, DecimalFeild2: 0,
    },
  ],
  ['video', (l) => l.video('v1'), 'POST', 'Video/v1', { Accept: 'application/json', observe: 'response' }],
  ['Videolist', (l) => l.Videolist('v1'), 'GET', 'Video/v1'],
  ['videopayment', (l) => l.videopayment({ A: 1 }), 'POST', 'Video/payment/createpayment', { A: 1 }],
  ['getmassagebyclassuniqueid', (l) => l.getmassagebyclassuniqueid({ B: 2 }), 'POST', 'Message/getmessagesbyclassuniqueiduseruid', { B: 2 }],
  ['messageclass', (l) => l.messageclass('c1'), 'GET', 'Message/class/c1'],
  ['messagebyclassuid', (l) => l.messagebyclassuid('c1'), 'GET', 'Message/class/c1'],
  ['getattendance', (l) => l.getattendance({ C: 3 }), 'POST', 'Attendance/getattendancesbyuservideouniqueid', { C: 3 }],
  ['filelist', (l) => l.filelist('c1'), 'GET', 'File/class/c1'],
  ['paymentsoldout', (l) => l.paymentsoldout('u1'), 'GET', 'Payment/soldout/u1'],
  ['classAdd', (l) => l.classAdd('t1'), 'GET', 'Teacher/t1'],
  ['getclasstoaddbyuseruidwithteacheruid', (l) => l.getclasstoaddbyuseruidwithteacheruid('u1'), 'GET', 'Class/u1'],
];

/** Form parts as [name, text] pairs; a file part as "file:name:type". */
function formParts(body: FormData): [string, string][] {
  return [...body.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}:${value.type}`,
  ]);
}

describe('LoginProvider requests', () => {
  it.each(operations)('%s sends its method, path and body', (_name, call, method, path, body) => {
    const { login, http } = setup();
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

  it.each<[string, (l: LoginProvider, sent: (f: number) => void) => Observable<unknown>, string]>([
    [
      'createSlip',
      (l, sent) =>
        l.createSlip({ UserUid: 'u1', Amount: '1', SlipDateTime: 'd', Files: file, TransNumber: 'R' }, sent),
      'Slip/createslip',
    ],
    [
      'fileupload',
      (l, sent) =>
        l.fileupload(
          {
            ClassStudentUid: 'cs1',
            Files: file,
            TeacherUid: '',
            ClassUniqueId: 'c1',
            UserUid: 'u1',
            VideoUid: '',
            Delete: false,
            UserRole: 'Student',
            StudentName: 'Nimal',
          },
          sent,
        ),
      'File/filesupload',
    ],
  ])('%s tells the share sent as the upload goes, then gives the answer', (_name, call, path) => {
    const { login, http } = setup();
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
  });

  it('covers every operation of the provider once (the gateway post has its own test)', () => {
    // the methods that are not requests to the service
    const helpers = ['constructor', 'storeSignIn', 'converToFormData', 'convertformdata', 'send'];
    const provided = Object.getOwnPropertyNames(LoginProvider.prototype)
      .filter((name) => !helpers.includes(name))
      .sort();
    const tested = [...operations.map((o) => o[0]), 'payhere'];
    expect(tested.length).toBe(new Set(tested).size);
    expect([...tested].sort()).toEqual(provided);
    // and the test double answers each of them
    const fake = new FakeLoginProvider() as unknown as Record<string, unknown>;
    expect(provided.filter((name) => typeof fake[name] !== 'function')).toEqual([]);
  });

  it('posts the checkout form to the gateway, not to the service', () => {
    const { login, http } = setup();
    const form = {
      merchant_id: '121000',
      return_url: testConfig.checkoutUrl,
      cancel_url: 'c',
      notify_url: 'n',
      first_name: 'f',
      last_name: 'l',
      email: 'e',
      phone: 'p',
      address: 'a',
      city: 'ci',
      country: 'Sri Lanka',
      order_id: 'ItemNo12345',
      items: 'clothes',
      currency: 'LKR',
      amount: '400',
      custom_1: 'u1',
    };
    watch(login.payhere(form));
    const req = http.expectOne(testConfig.checkoutUrl);
    expect(req.request.method).toBe('POST');
    expect(Object.keys(req.request.body as object)).toEqual(Object.keys(form));
  });

  it.each([
    ['', 'Auth/'],
    ['a/../b?x=1#y', 'Auth/a%2F..%2Fb%3Fx%3D1%23y'],
  ])('keeps the id %j inside its path segment', (id, path) => {
    const { login, http } = setup();
    watch(login.securitystampcheck(id));
    http.expectOne(base + path);
  });

  it('leaves never-set fields out and sends unset form parts as empty text', () => {
    const { login, http } = setup();
    watch(
      login.createmassage({
        UserUid: 'u',
        UserRole: 'Student',
        RegDateTime: 't',
        VideoUid: '',
        StudentName: '',
      }),
    );
    const sent = JSON.stringify(http.expectOne(base + 'Message/createmessage').request.body);
    expect(Object.keys(JSON.parse(sent) as object)).toEqual([
      'UserUid',
      'UserRole',
      'TeacherUid',
      'RegDateTime',
      'VideoUid',
      'ImageUrl',
      'FileURl',
      'StudentName',
    ]);
    expect(formParts(login.convertformdata({ Files: file }))).toEqual([
      ['UserUid', ''],
      ['Amount', ''],
      ['SlipDateTime', ''],
      ['Files', 'file:slip.jpg:image/jpeg'],
      ['TransNumber', ''],
    ]);
  });

  it('is cold: nothing is sent before subscribing, and each subscription sends again', () => {
    const { login, http } = setup();
    const request = login.classlist('u1');
    http.expectNone(base + 'Class/u1');
    request.subscribe();
    request.subscribe();
    expect(http.match(base + 'Class/u1').length).toBe(2);
  });
});

describe('LoginProvider results and failures', () => {
  it.each([
    ['a JSON body', 200, '[1,2]', { result: [1, 2] }],
    ['an empty body', 200, '', { result: null }],
    ['a 2xx body that is not JSON', 200, 'OK!', { failure: new UnexpectedAnswerFailure(200, 'OK!') }],
    [
      'a JSON error body',
      400,
      '[{"description":"taken"}]',
      { failure: new HttpStatusFailure(400, [{ description: 'taken' }]) },
    ],
    [
      'a text error body',
      400,
      'Unable to fetching messages',
      { failure: new HttpStatusFailure(400, 'Unable to fetching messages') },
    ],
  ])('maps %s', (_what, status, body, expected) => {
    const { login, http } = setup();
    const seen = watch(login.classlist('u1'));
    http.expectOne(base + 'Class/u1').flush(body, { status, statusText: 'x' });
    if ('result' in expected) {
      expect(seen.result).toEqual(expected.result);
      expect(seen.failure).toBeUndefined();
    } else {
      expect(seen.failure).toEqual(expected.failure);
    }
  });

  it.each<[string, string | undefined, number | undefined]>([
    ['seconds', '90', 90],
    ['a date', new Date(Date.now() + 120_000).toUTCString(), 120],
    ['nothing', undefined, undefined],
    ['rubbish', 'soon', undefined],
  ])('reads a retry-after of %s as seconds to wait', (_what, header, seconds) => {
    const { login, http } = setup();
    const seen = watch(login.login('u', 'p'));
    http.expectOne(base + 'Auth/login/').flush('{}', {
      status: 429,
      statusText: 'x',
      headers: header === undefined ? {} : { 'retry-after': header },
    });
    const wait = (seen.failure as HttpStatusFailure).retryAfterSeconds;
    if (seconds === undefined) expect(wait).toBeUndefined();
    else expect(wait).toBeGreaterThanOrEqual(seconds - 1);
    if (seconds !== undefined) expect(wait).toBeLessThanOrEqual(seconds);
  });

  it.each([
    ['securitystampcheck', (l: LoginProvider, id: string) => l.securitystampcheck(id)],
    ['classlist', (l: LoginProvider, id: string) => l.classlist(id)],
    ['paymentUserbalance', (l: LoginProvider, id: string) => l.paymentUserbalance(id)],
    ['video', (l: LoginProvider, id: string) => l.video(id)],
    ['Videolist', (l: LoginProvider, id: string) => l.Videolist(id)],
    ['messageclass', (l: LoginProvider, id: string) => l.messageclass(id)],
    ['filelist', (l: LoginProvider, id: string) => l.filelist(id)],
    ['paymentsoldout', (l: LoginProvider, id: string) => l.paymentsoldout(id)],
    ['classAdd', (l: LoginProvider, id: string) => l.classAdd(id)],
  ])('%s with an id that cannot be encoded fails that request, and the next one goes', (_n, call) => {
    const { login, http } = setup();
    let seen: ReturnType<typeof watch> | undefined;
    expect(() => (seen = watch(call(login, 'u\uD800')))).not.toThrow();
    expect(seen!.failure).toEqual(new NotSentFailure());
    http.expectNone(() => true);
    const next = watch(call(login, 'u1'));
    http.expectOne((r) => r.url.endsWith('/u1')).flush('{}');
    expect(next.result).toEqual({});
  });

  it('fails when no answer can be had', () => {
    const { login, http } = setup();
    const seen = watch(login.classlist('u1'));
    http.expectOne(base + 'Class/u1').error(new ProgressEvent('error'));
    expect(seen.failure).toEqual(new NoConnectionFailure());
  });

  describe('time-outs', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['securitystampcheck', (l: LoginProvider) => l.securitystampcheck('u1'), 'Auth/u1'],
      [
        'createattendance',
        (l: LoginProvider) =>
          l.createattendance({
            TeacherUid: '',
            ClassStudentUid: '',
            ClassUniqueId: '',
            ModifiedDate: '',
            RegDate: '',
            UserUid: '',
            RegTime: '',
            VideoUid: '',
            SecurityStamp: '',
          }),
        'Attendance/createattendance',
      ],
    ])('%s gives up after 10000 ms with a failure that has no fields', (_n, call, path) => {
      const { login, http } = setup();
      const seen = watch(call(login));
      const req = http.expectOne(base + path);
      vi.advanceTimersByTime(9999);
      expect(seen.done).toBe(false);
      vi.advanceTimersByTime(1);
      expect(seen.failure).toEqual(new TimeoutFailure());
      expect(req.cancelled).toBe(true);
    });

    it('other requests wait as long as it takes', () => {
      const { login, http } = setup();
      const seen = watch(login.classlist('u1'));
      vi.advanceTimersByTime(600000);
      expect(seen.done).toBe(false);
      http.expectOne(base + 'Class/u1').flush('[]');
      expect(seen.result).toEqual([]);
    });
  });

  it('writes a failure that no caller handles to the debug log', async () => {
    const { login, http, log } = setup();
    TestBed.runInInjectionContext(logUnhandledFailures);
    login.classlist('u1').subscribe(() => undefined);
    http.expectOne(base + 'Class/u1').flush('no', { status: 500, statusText: 'x' });
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines).toContainEqual(['request failed without a handler:', 'http-status', 500]);
  });

  it('names the kind of every failure in the debug log', () => {
    const { login, http, log } = setup();
    watch(login.classlist('u1'));
    http.expectOne(base + 'Class/u1').flush('no', { status: 503, statusText: 'x' });
    watch(login.classlist('u2'));
    http.expectOne(base + 'Class/u2').error(new ProgressEvent('error'));
    watch(login.classlist('u3'));
    http.expectOne(base + 'Class/u3').flush('OK!');
    watch(login.classlist('u\uD800'));
    const failures = log.lines.filter((l) => l[0] === 'request failed:').map((l) => l.slice(1, 3));
    expect(failures).toEqual([
      ['http-status', 503],
      ['no-connection', 0],
      ['unexpected-answer', 200],
      ['not-sent', ''],
    ]);
  });

  it('sends nothing once the app has closed', () => {
    const { login, http, lifecycle } = setup();
    void lifecycle.exit('closed');
    watch(login.classlist('u1'));
    http.expectNone(base + 'Class/u1');
  });
});

describe('login state', () => {
  it('shows every value as a read-only signal that follows it at once, before its other watchers', () => {
    const { login } = setup();
    const seen: string[] = [];
    login.userUid.watch((v) => seen.push(`${v}:${login.state.userUid()}`));
    expect(Object.values(login.state).every((s) => s() === '')).toBe(true);
    login.userUid.set('u1');
    login.securityStamp.set('s1');
    expect([login.state.userUid(), login.state.securityStamp(), login.state.vid()]).toEqual(['u1', 's1', '']);
    expect(seen).toEqual([':', 'u1:u1']);
    expect('set' in login.state.userUid).toBe(false);
  });
});

describe('ObservableValue', () => {
  it('calls every watcher in order before set returns, also for an equal value', () => {
    const value = new ObservableValue('');
    const seen: string[] = [];
    value.watch((v) => seen.push(`a:${v}`));
    value.watch((v) => seen.push(`b:${v}`));
    value.set('x');
    value.set('x');
    expect(seen).toEqual(['a:', 'b:', 'a:x', 'b:x', 'a:x', 'b:x']);
  });

  it('gives a late watcher only the latest value, at once', () => {
    const value = new ObservableValue('');
    value.set('first');
    value.set('second');
    const seen: string[] = [];
    value.watch((v) => seen.push(v));
    expect(seen).toEqual(['second']);
  });
});
