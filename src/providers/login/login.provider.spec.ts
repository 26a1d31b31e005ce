import { FakeLoginProvider } from '../../testing/fakes';
import { base, watch, wireSetup as setup } from '../../testing/wire';
import { chatOperations } from './chat.operations';
import { classroomOperations } from './classroom.operations';
import { filesOperations } from './files.operations';
import { HttpStatusFailure, NoConnectionFailure, UnexpectedAnswerFailure } from './login.types';
import { ObservableValue } from './observable-value';
import { paymentsOperations } from './payments.operations';
import { signInOperations } from './sign-in.operations';
import { teachersOperations } from './teachers.operations';

// The requests of each area are checked in its own wire table; these are the transport's.

describe('LoginProvider operations', () => {
  it('has each operation of every area once, and the test double answers exactly these', () => {
    const areas = [
      signInOperations,
      classroomOperations,
      chatOperations,
      paymentsOperations,
      teachersOperations,
      filesOperations,
    ];
    // The areas are spread into one object, where a later operation would silently replace an
    // earlier one of the same name. A repeated name makes the set smaller than the list, so the
    // sizes differ.
    const names = areas.flatMap((area) => Object.keys(area));
    expect(names.length).toBe(new Set(names).size);
    const real = setup().login as unknown as Record<string, unknown>;
    // The real operations sit on a prototype, so they are looked up by name; listing the
    // instance's own keys would miss them.
    expect(names.filter((name) => typeof real[name] !== 'function')).toEqual([]);
    const fake = new FakeLoginProvider() as unknown as Record<string, unknown>;
    // `Object.keys` lists own properties only, so an operation of the double counts here when it
    // is a function held on the instance. `storeSignIn` is left out because it writes state and
    // belongs to no area.
    const faked = Object.keys(fake).filter(
      (name) => typeof fake[name] === 'function' && name !== 'storeSignIn',
    );
    expect(faked.sort()).toEqual([...names].sort());
  });

  it('is cold: nothing is sent before subscribing, and each subscription sends again', () => {
    const { login, http } = setup();
    const request = login.classlist('u1');
    http.expectNone(base + 'Class/u1');
    request.subscribe();
    request.subscribe();
    // Two subscriptions to one observable give two requests, since `defer` runs its factory for
    // each of them.
    expect(http.match(base + 'Class/u1').length).toBe(2);
  });
});

describe('LoginProvider results and failures', () => {
  // A success body must parse as JSON or be empty, so "OK!" with 200 becomes a failure holding the
  // raw text. An error body may be either: it is parsed when it can be and kept as text otherwise.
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
    // Tests for the key and not its value, because the empty body's expected result is null.
    if ('result' in expected) {
      expect(seen.result).toEqual(expected.result);
      expect(seen.failure).toBeUndefined();
    } else {
      expect(seen.failure).toEqual(expected.failure);
    }
  });

  // The date row may come out a second short: `toUTCString` drops the milliseconds and some time
  // passes before the answer is read. With 119.001 seconds left it rounds up to 120, with 118.996
  // to 119, hence the range from `seconds - 1` to `seconds`.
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

  it('fails when no answer can be had', () => {
    const { login, http } = setup();
    const seen = watch(login.classlist('u1'));
    // A network error reaches the transport as an error response with status 0, which is what
    // separates it from an HTTP status failure.
    http.expectOne(base + 'Class/u1').error(new ProgressEvent('error'));
    expect(seen.failure).toEqual(new NoConnectionFailure());
  });

  describe('time-outs', () => {
    // The fake clock must be in place before the request is subscribed to, or a timer started by
    // it would run on real time.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('other requests wait as long as it takes', () => {
      const { login, http } = setup();
      const seen = watch(login.classlist('u1'));
      // Ten minutes, sixty times the short time-out of 10000 ms, and the request is still open to
      // be answered.
      vi.advanceTimersByTime(600000);
      expect(seen.done).toBe(false);
      http.expectOne(base + 'Class/u1').flush('[]');
      expect(seen.result).toEqual([]);
    });
  });

  it('names the kind of every failure in the debug log', () => {
    const { login, http, log } = setup();
    watch(login.classlist('u1'));
    http.expectOne(base + 'Class/u1').flush('no', { status: 503, statusText: 'x' });
    watch(login.classlist('u2'));
    http.expectOne(base + 'Class/u2').error(new ProgressEvent('error'));
    watch(login.classlist('u3'));
    http.expectOne(base + 'Class/u3').flush('OK!');
    // A lone surrogate makes `encodeURIComponent` throw while the address is built, inside
    // `defer`. The error therefore arrives as a failure of this request, and there is nothing at
    // the backend to answer.
    watch(login.classlist('u\uD800'));
    // Keeps the kind and status of each line and drops the method and path. A failure without a
    // status is logged with an empty text, as the last row shows.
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
    // The exit is not awaited, so the app must count as closed as soon as it is called. The
    // request then becomes one that never answers or fails.
    void lifecycle.exit('closed');
    watch(login.classlist('u1'));
    http.expectNone(base + 'Class/u1');
  });
});

describe('login state', () => {
  it('shows every value as a read-only signal that follows it at once, before its other watchers', () => {
    const { login } = setup();
    const seen: string[] = [];
    // Pairs the value a watcher is given with what the signal shows at that moment. Were the
    // signal updated after this watcher, the second entry would be "u1:" and not "u1:u1".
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
    // Registration gives each watcher the empty value; each `set` then runs a before b, and the
    // repeated "x" is not skipped.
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
