// Test doubles of the platform services and of the service requests.
import { Observable, Subscriber } from 'rxjs';

import { LoginProvider } from '../providers/login/login.provider';
import { HttpStatusFailure, RequestFailure } from '../providers/login/login.types';
import { LoginState } from '../providers/login/login-state';
import { AlertOptions, LOADING_LIMIT_MS, LoadingHandle, TOAST_MS } from '../core/dialogs.service';
import { ScreenName } from '../core/navigation';

export class FakeDialogs {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: { message: string; durationMs: number }[] = [];
  readonly loadings: { message: string; limitMs: number; dismissed: boolean }[] = [];
  /** The texts the overlays showed as their work went on, in order. */
  readonly progressTexts: string[] = [];

  alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    return Promise.resolve();
  }

  toast(message: string, durationMs = TOAST_MS): Promise<void> {
    this.toasts.push({ message, durationMs });
    return Promise.resolve();
  }

  loading(message: string, limitMs = LOADING_LIMIT_MS): LoadingHandle {
    // The list and the handle share this one object, so `dismiss` shows up in the recorded entry;
    // a copy in the list would stay at false. The limit is only recorded: no timer runs, and an
    // overlay stays undismissed until the app's code dismisses it.
    const entry = { message, limitMs, dismissed: false };
    this.loadings.push(entry);
    return {
      dismiss: () => (entry.dismissed = true),
      setText: (text) => this.progressTexts.push(text),
    };
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }

  /** Taps a button of the latest alert, which then closes. */
  press(text: string): void {
    const alert = this.alerts.at(-1);
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    button.handler?.();
    alert?.dismissed?.();
  }

  /** Closes the latest alert without a button (the backdrop, the back key). */
  dismiss(): void {
    this.alerts.at(-1)?.dismissed?.();
  }
}

/**
 * One list holds the three operations, so a test can check their order too, such as a `pop`
 * followed by a `push`. A `pop` entry has no `screen` key.
 */
export class FakeNav {
  readonly calls: { op: 'push' | 'setRoot' | 'pop'; screen?: ScreenName }[] = [];

  push(screen: ScreenName): Promise<void> {
    this.calls.push({ op: 'push', screen });
    return Promise.resolve();
  }

  setRoot(screen: ScreenName): Promise<void> {
    this.calls.push({ op: 'setRoot', screen });
    return Promise.resolve();
  }

  pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    return Promise.resolve();
  }
}

/** Records what was asked of the signed-in session. */
export class FakeSession {
  readonly calls: ('showSignIn' | 'signOut')[] = [];
  showSignIn(): Promise<void> {
    this.calls.push('showSignIn');
    return Promise.resolve();
  }
  signOut(): Promise<void> {
    this.calls.push('signOut');
    return Promise.resolve();
  }
}

/**
 * `ios` and `native` are plain fields that a test sets before the code under test asks for them.
 * Start-up code that awaits `ready` is held until the test calls `fireReady`.
 */
export class FakeLifecycle {
  readonly exits: string[] = [];
  ios = false;
  native = false;
  statusBarSet = 0;
  splashHidden = 0;
  /**
   * Stands before `readyPromise`, whose executor fills it while the object is being built.
   * Declared after it, this field could be reset to undefined where class fields have define
   * semantics.
   */
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<void> {
    return this.readyPromise;
  }
  fireReady(): void {
    // Callers of `ready` share one promise, so those who ask after this get an already resolved
    // one, and a second call changes nothing.
    this.resolveReady();
  }
  isIos(): boolean {
    return this.ios;
  }
  hasNativeServices(): boolean {
    return this.native;
  }
  setDefaultStatusBar(): Promise<void> {
    this.statusBarSet++;
    return Promise.resolve();
  }
  hideSplash(): Promise<void> {
    this.splashHidden++;
    return Promise.resolve();
  }
  isClosed(): boolean {
    // Follows from the recorded exits, so the app counts as closed from the first `exit` on.
    return this.exits.length > 0;
  }
  exit(reason: string): Promise<void> {
    this.exits.push(reason);
    return Promise.resolve();
  }
}

export class FakeDebugLog {
  readonly lines: unknown[][] = [];
  write(...parts: unknown[]): void {
    this.lines.push(parts);
  }
}

export interface FakeCall {
  readonly op: string;
  readonly args: unknown[];
  /** Sends the answer to the caller's success handler. */
  respond(answer: unknown): void;
  /** Sends a failure to the caller's failure handler. */
  fail(failure?: RequestFailure): void;
}

// prettier-ignore
const OPERATIONS = [
  'login', 'securitystampcheck', 'register', 'getclassbylogin', 'logout', 'classlist',
  'getvideolink', 'getmessagesbyclassuniqueiduseruid', 'createmassage',
  'getattendancesbyuservideouniqueidmobile', 'createattendance', 'paymentUserbalance',
  'createPayment', 'createPay', 'createSlip', 'fileupload', 'teacherList', 'getclasslist',
  'createClass', 'payhere', 'video', 'Videolist', 'videopayment', 'getmassagebyclassuniqueid',
  'messageclass', 'messagebyclassuid', 'getattendance', 'filelist', 'paymentsoldout',
  'classAdd', 'getclasstoaddbyuseruidwithteacheruid',
] as const;

/**
 * The login state is real; every operation records its call when subscribed, and the
 * test answers it later, like the service would.
 */
export class FakeLoginProvider extends LoginState {
  /**
   * Filled on subscription, not when the operation is called: a request nobody subscribes to
   * leaves no entry, and one subscribed twice leaves two.
   */
  readonly calls: FakeCall[] = [];
  /**
   * The real method, borrowed unbound. Called on this object, it runs with the fake as `this` and
   * so works on the login state inherited here.
   */
  readonly storeSignIn = LoginProvider.prototype.storeSignIn;

  constructor() {
    super();
    const self = this as unknown as Record<string, unknown>;
    for (const op of OPERATIONS) {
      // The operations become properties of the instance, set by name; the class type doesn't know
      // them, hence the cast above and `asProvider` below.
      self[op] = (...args: unknown[]) =>
        new Observable<unknown>((subscriber: Subscriber<unknown>) => {
          this.calls.push({
            op,
            args,
            // One value and then completion, as a single HTTP answer behaves. The subscriber is
            // closed afterwards, so a later `respond` or `fail` on the same call has no effect.
            respond: (answer) => {
              subscriber.next(answer);
              subscriber.complete();
            },
            // Without an argument the caller gets a failure with status 500.
            fail: (failure = new HttpStatusFailure(500, 'failed')) => subscriber.error(failure),
          });
        });
    }
  }

  /** The calls of one operation, in the order they were sent. */
  of(op: string): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  last(op: string): FakeCall {
    const call = this.of(op).at(-1);
    // A request that was never sent fails here with its name, instead of as a property read on
    // undefined in the test.
    if (!call) throw new Error(`no ${op} request was sent`);
    return call;
  }

  asProvider(): LoginProvider {
    // Only the type changes: requests made through the result are recorded in this object's
    // `calls`.
    return this as unknown as LoginProvider;
  }
}

export class FakeDialer {
  readonly dialled: string[] = [];
  dial(number: string): Promise<boolean> {
    this.dialled.push(number);
    return Promise.resolve(true);
  }
}

export class FakeOpener {
  readonly opened: unknown[] = [];
  open(address: unknown): Promise<boolean> {
    this.opened.push(address);
    return Promise.resolve(true);
  }
}

export class FakeInAppBrowser {
  readonly opened: unknown[] = [];
  /**
   * A set, so a function registered twice is called once per return and removed by one
   * unregistering.
   */
  private readonly watchers = new Set<() => void>();
  open(address: unknown): Promise<boolean> {
    this.opened.push(address);
    return Promise.resolve(true);
  }
  watchReturn(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
  /** The student comes back from the opened page. */
  comeBack(): void {
    // Runs over a copy, because a watcher may unregister or register again while it is called; a
    // set being looped over would also visit entries added during the loop.
    for (const watcher of [...this.watchers]) watcher();
  }
}

/** A pull to refresh's event, from a refresher that counts how often it was let go. */
export function pull(): { event: Event; completed: () => number } {
  let n = 0;
  const refresher = { complete: () => void n++ };
  return { event: { target: refresher } as unknown as Event, completed: () => n };
}
