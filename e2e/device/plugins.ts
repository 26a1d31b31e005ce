// Each device plugin's native answers, one entry per plugin, modelled on the plugin's own Android
// and iOS code (node_modules/<plugin>/android and ios): the options it reads, its results, its
// errors and its permission checks. A new facility is one more entry here.
import { Device, NativeError, type CordovaEntry, type MethodEntry, type PluginEntry } from './native';

/**
 * Device.declares compares these names exactly with the shell's declared permissions, so a
 * spelling that differs would be denied without a prompt.
 */
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const CALL_PHONE = 'android.permission.CALL_PHONE';

/**
 * A value of the wrong type counts as missing, so callers need one check. An empty string still
 * passes; callers that refuse it test with ! instead of comparing with undefined.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Outside the app's own folders on Android's shared storage (what needs the storage permission). */
function inSharedStorage(device: Device, p: string): boolean {
  // The iOS roots hold no shared storage: EXTERNAL_STORAGE is simply the app's documents folder
  // there.
  if (device.platform !== 'android') return false;
  const external = device.roots()['EXTERNAL_STORAGE'];
  // For /storage/emulated/0/Documents/a.pdf this is true, for a path under Android/data/<appId>/
  // false. The closing slashes matter: without them another app's folder whose name merely begins
  // with this appId would count as the app's own.
  return p.startsWith(`${external}/`) && !p.startsWith(`${external}/Android/data/${device.appId}/`);
}

/**
 * The filesystem plugin's check before a file operation (Android): shared storage needs the
 * storage permissions below Android 13, only the read one from Android 11 and for full paths.
 */
function filesystemPermission(device: Device, p: string, fullPath: boolean): void {
  // Returning means allowed; refusal is a throw. At API 33 and above nothing is asked here,
  // whatever the path.
  if (!inSharedStorage(device, p) || device.sdk >= 33) return;
  // At API 29 both permissions are needed. At API 30 to 32 a full path needs the read one, while a
  // path given with a directory needs none, so the next line lets it through.
  const needed = device.sdk >= 30 ? (fullPath ? [READ_STORAGE] : []) : [READ_STORAGE, WRITE_STORAGE];
  if (needed.length === 0 || needed.every((x) => device.hasPermission(x))) return;
  // the plugin asks for every permission it declares, then checks again
  device.requestPermissions([READ_STORAGE, WRITE_STORAGE]);
  // The result of requestPermissions can't stand in for this check: it is false as soon as one of
  // the two is refused or undeclared. At API 30 a granted read permission is enough even if the
  // write one was denied.
  if (!needed.every((x) => device.hasPermission(x))) {
    throw new NativeError('Unable to do file operation, user denied permission request', 'OS-PLUG-FILE-0003');
  }
}

/** A path from the call's `path` and `directory`, checked as the plugin does. */
function filePath(call: { options: Record<string, unknown>; device: Device }, method: string): string {
  // An empty path is accepted when a directory comes with it and then means that directory itself;
  // without a directory, resolve rejects it.
  const p = str(call.options['path']);
  if (p === undefined)
    throw new NativeError(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');
  // Resolving comes before the permission check because it collapses ".." parts: EXTERNAL with
  // ../../../../Documents/x ends in shared storage and must be checked as such.
  const resolved = call.device.resolve(p, call.options['directory']);
  // No directory means the caller gave an absolute path or a file address, which the check treats
  // as a full path.
  filesystemPermission(call.device, resolved, call.options['directory'] === undefined);
  return resolved;
}

/**
 * The pattern covers the standard alphabet with up to two padding signs at the end. Line breaks
 * and the URL-safe signs - and _ fail it.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Answers throw NativeError to reject, and pluginCall turns that into the error reply. An answer
 * of undefined becomes a success without data. File state lives in the Device, so what one call
 * writes the next one sees.
 */
const filesystem: PluginEntry = {
  pkg: '@capacitor/filesystem',
  methods: {
    getUri: {
      options: ['path', 'directory'],
      answer: (call) => {
        const p = str(call.options['path']);
        if (p === undefined)
          throw new NativeError("The 'getUri' input parameters aren't valid.", 'OS-PLUG-FILE-0005');
        // Only the address is worked out: the file need not exist, and no storage permission is
        // checked or asked for.
        return { uri: call.device.uri(call.device.resolve(p, call.options['directory'])) };
      },
    },
    stat: {
      options: ['path', 'directory'],
      answer: (call) => {
        const p = filePath(call, 'stat');
        const node = call.device.stat(p);
        if (!node) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
        // The device keeps one time per node, so ctime and mtime are equal. A rename keeps that
        // time, since the node itself moves; a new write sets it afresh.
        return {
          type: node.kind === 'dir' ? 'directory' : 'file',
          size: node.kind === 'file' ? node.bytes.length : 0,
          ctime: node.mtime,
          mtime: node.mtime,
          uri: call.device.uri(p),
          name: p.split('/').pop(),
        };
      },
    },
    mkdir: {
      options: ['path', 'directory', 'recursive'],
      // An existing path is an error even with recursive set; recursive only allows missing
      // parents. The void drops any value, so the call resolves without data.
      answer: (call) => void call.device.mkdir(filePath(call, 'mkdir'), call.options['recursive'] === true),
    },
    writeFile: {
      options: ['path', 'directory', 'data', 'encoding', 'recursive'],
      answer: (call) => {
        // The path and its permission are settled first, so a call with both a bad path and bad
        // data is rejected for the path, and a permission dialog may show before the data is
        // looked at.
        const p = filePath(call, 'writeFile');
        const data = str(call.options['data']);
        if (data === undefined)
          throw new NativeError("The 'writeFile' input parameters aren't valid.", 'OS-PLUG-FILE-0005');
        let bytes: Buffer;
        // Any encoding that is given, whatever its name, means the data is stored as UTF-8 text.
        if (call.options['encoding'] !== undefined) bytes = Buffer.from(data, 'utf8');
        else {
          // without an encoding the data is base64 (a data address's head is allowed)
          const bare = data.replace(/^data:[^,]*,/, '');
          // Buffer.from skips signs that are not base64 instead of failing, so without this test
          // plain text sent without an encoding would be stored as garbled bytes. With a head,
          // data:image/png;base64,iVBO is tested as iVBO.
          if (!BASE64.test(bare)) throw new NativeError('The data is not base64', 'OS-PLUG-FILE-0013');
          bytes = Buffer.from(bare, 'base64');
        }
        // An existing file is replaced; a folder at the path is an error. Without recursive the
        // parent folder must already exist.
        call.device.writeFile(p, bytes, call.options['recursive'] === true);
        return { uri: call.device.uri(p) };
      },
    },
    rename: {
      options: ['from', 'to', 'directory', 'toDirectory'],
      answer: (call) => {
        const from = str(call.options['from']);
        const to = str(call.options['to']);
        if (from === undefined || to === undefined) {
          throw new NativeError("The 'rename' input parameters aren't valid.", 'OS-PLUG-FILE-0005');
        }
        const { device, options } = call;
        const source = device.resolve(from, options['directory']);
        // Without a toDirectory the target lies in the source's directory, so a rename within one
        // folder needs to name it only once.
        const target = device.resolve(to, options['toDirectory'] ?? options['directory']);
        // The checks run before the move, so a refused permission leaves the files as they were.
        filesystemPermission(device, source, options['directory'] === undefined);
        filesystemPermission(device, target, options['directory'] === undefined);
        device.rename(source, target);
        return undefined;
      },
    },
    deleteFile: {
      options: ['path', 'directory'],
      answer: (call) => void call.device.deleteFile(filePath(call, 'deleteFile')),
    },
    readFile: {
      options: ['path', 'directory', 'encoding', 'offset', 'length'],
      answer: (call) => {
        // This mirrors writeFile: without an encoding the bytes come back as base64, so binary
        // content survives the round trip through the JSON bridge.
        const bytes = call.device.readFile(filePath(call, 'readFile'));
        return {
          data: call.options['encoding'] !== undefined ? bytes.toString('utf8') : bytes.toString('base64'),
        };
      },
    },
  },
};

const fileTransfer: PluginEntry = {
  pkg: '@capacitor/file-transfer',
  methods: {
    downloadFile: {
      options: [
        'url',
        'path',
        'progress',
        'method',
        'headers',
        'params',
        'shouldEncodeUrlParams',
        'readTimeout',
        'connectTimeout',
        'disableRedirects',
      ],
      // pluginCall awaits this promise, so a NativeError thrown after the download has begun still
      // becomes a normal rejection.
      answer: async ({ options, device }) => {
        const url = str(options['url']);
        const target = str(options['path']);
        if (url === undefined || target === undefined) {
          throw new NativeError("The method's input parameters aren't valid.", 'OS-PLUG-FLTR-0004');
        }
        // below Android 11 every transfer needs both storage permissions, whatever the path
        if (device.platform === 'android' && device.sdk < 30) {
          const both = [READ_STORAGE, WRITE_STORAGE];
          // The dialog is skipped when both are already held. The state is then read again,
          // because a partial grant is not enough here. All this precedes the address check, so a
          // refusal hides a bad URL.
          if (!both.every((p) => device.hasPermission(p))) device.requestPermissions(both);
          if (!both.every((p) => device.hasPermission(p))) {
            throw new NativeError(
              'Unable to perform operation, user denied permission request.',
              'OS-PLUG-FLTR-0006',
              {
                source: url,
                target,
              },
            );
          }
        }
        // The scheme is matched in any letter case. The test looks at the address the app gave,
        // before device.fetch rewrites it for the network.
        if (!/^https?:\/\//i.test(url)) {
          throw new NativeError(`Invalid server URL was provided - ${url}`, 'OS-PLUG-FLTR-0005');
        }
        let response: Response;
        // Only the request itself is inside the try: a connection that fails gives 0008, while a
        // server that answers with an error status, such as 404, resolves here and is rejected
        // below as 0010.
        try {
          response = await device.fetch(url);
        } catch {
          throw new NativeError('Failed to connect to server.', 'OS-PLUG-FLTR-0008', { source: url, target });
        }
        if (!response.ok) {
          throw new NativeError('The server responded with an HTTP error status code.', 'OS-PLUG-FLTR-0010', {
            source: url,
            target,
            httpStatus: response.status,
            body: await response.text(),
          });
        }
        // The whole body is held in memory before anything is written, so a transfer that breaks
        // off leaves no partial file and an existing target stays untouched.
        const bytes = Buffer.from(await response.arrayBuffer());
        // No directory is passed, so the target must be absolute or a file address. Missing parent
        // folders are created.
        device.writeFile(device.resolve(target), bytes, true);
        // One event stands for the whole transfer: for 2048 bytes it reports 2048 of 2048. It is
        // awaited so that it reaches the page before the call's own result. Without a listener it
        // is dropped, not kept.
        if (options['progress'] === true) {
          await device.emit('FileTransfer', 'progress', {
            type: 'download',
            url,
            bytes: bytes.length,
            contentLength: bytes.length,
            lengthComputable: true,
          });
        }
        // Android answers the path it was given; iOS the file's path
        return { path: device.platform === 'android' ? target : device.resolve(target) };
      },
    },
  },
};

const fileOpener: PluginEntry = {
  pkg: '@capacitor-community/file-opener',
  methods: {
    open: {
      options: ['filePath', 'contentType', 'openWithDefault'],
      answer: ({ options, device }) => {
        const filePath = str(options['filePath']);
        if (filePath === undefined) throw new NativeError('Must provide a filePath', '2');
        const p = device.resolve(filePath);
        // A missing path and a folder are treated alike, since neither is a file that could be
        // opened.
        if (device.stat(p)?.kind !== 'file') {
          throw new NativeError(
            device.platform === 'android' ? 'File not found' : 'File does not exist',
            '9',
          );
        }
        const type = str(options['contentType']);
        // The path begins with a slash, so it follows the provider's name directly in the content
        // address. Only an explicit false for openWithDefault asks for the chooser; leaving it out
        // gives the system's choice.
        if (device.platform === 'android') {
          // handed on through the plugin's own provider, as a content address
          device.launch({
            action: 'android.intent.action.VIEW',
            data: `content://${device.appId}.file.opener.provider${p}`,
            type,
            target: options['openWithDefault'] === false ? 'chooser' : undefined,
          });
        } else {
          // iOS gets the plain file address, with no provider in between and no regard to
          // openWithDefault.
          device.launch({ action: 'UIDocumentInteractionController', data: device.uri(p), type });
        }
        return undefined;
      },
    },
  },
};

function httpUrl(options: Record<string, unknown>): string {
  const url = str(options['url']);
  if (!url) throw new NativeError('The input parameters for the browser are invalid.', 'OS-PLUG-IABP-0005');
  if (!/^https?:\/\//i.test(url))
    throw new NativeError('The URL provided is not valid.', 'OS-PLUG-IABP-0006');
  return url;
}

/**
 * This list does two jobs: names outside it are reported on both platforms, and on iOS most of its
 * names are also required. A name added here therefore becomes mandatory for iOS callers, as a
 * boolean unless the kinds below say otherwise.
 */
const WEB_VIEW_OPTIONS = [
  'showURL',
  'showToolbar',
  'clearCache',
  'clearSessionCache',
  'mediaPlaybackRequiresUserAction',
  'closeButtonText',
  'toolbarPosition',
  'leftToRight',
  'showNavigationButtons',
  'customWebViewUserAgent',
  'android',
  'iOS',
];
const ANDROID_WEB_VIEW_OPTIONS = ['allowZoom', 'hardwareBack', 'pauseMedia', 'isIsolated'];
/**
 * Names are compared exactly, so the spelling counts, surpressIncrementalRendering included. On
 * iOS each of these must be present.
 */
const IOS_WEB_VIEW_OPTIONS = [
  'allowOverScroll',
  'enableViewportScale',
  'allowInLineMediaPlayback',
  'surpressIncrementalRendering',
  'viewStyle',
  'animationEffect',
  'allowsBackForwardNavigationGestures',
];

const inAppBrowser: PluginEntry = {
  pkg: '@capacitor/inappbrowser',
  methods: {
    openInWebView: {
      options: ['url', 'options', 'customHeaders'],
      answer: ({ options, device }) => {
        const url = httpUrl(options);
        const opts = options['options'];
        // The first test also catches null, whose typeof is "object".
        if (!opts || typeof opts !== 'object') {
          throw new NativeError('The input parameters for the web view are invalid.', 'OS-PLUG-IABP-0005');
        }
        const o = opts as Record<string, unknown>;
        // pluginCall checks only the top-level names of a call, so the nested groups are checked
        // here. Both platform groups are looked at whichever platform runs, so a mistake in the
        // iOS group also shows in an Android run.
        for (const [group, names] of [
          [o, WEB_VIEW_OPTIONS],
          [o['android'], ANDROID_WEB_VIEW_OPTIONS],
          [o['iOS'], IOS_WEB_VIEW_OPTIONS],
        ] as const) {
          // An absent group counts as empty. An unknown name is noted as a problem, but the call
          // goes on.
          for (const name of Object.keys((group as object | undefined) ?? {})) {
            if (!names.includes(name))
              device.problems.push(`InAppBrowser.openInWebView: option "${name}" is not read`);
          }
        }
        // iOS decodes every option but the user agent as required, of its own type
        if (device.platform === 'ios') {
          const ios = (o['iOS'] ?? {}) as Record<string, unknown>;
          const required: [Record<string, unknown>, string[]][] = [
            [o, WEB_VIEW_OPTIONS.filter((n) => n !== 'android' && n !== 'customWebViewUserAgent')],
            [ios, IOS_WEB_VIEW_OPTIONS],
          ];
          const ints = ['toolbarPosition', 'viewStyle', 'animationEffect'];
          const strings = ['closeButtonText'];
          for (const [group, names] of required) {
            for (const name of names) {
              const value = group[name];
              // Whatever is in neither list and is not the iOS group must be a boolean:
              // toolbarPosition as "top" is rejected because a number is wanted, and showURL as 1
              // because a boolean is.
              const kind = ints.includes(name)
                ? 'number'
                : strings.includes(name)
                  ? 'string'
                  : name === 'iOS'
                    ? 'object'
                    : 'boolean';
              // A missing option has the type "undefined" and so fails like a wrong one. The first
              // mismatch ends the call.
              if (typeof value !== kind) {
                throw new NativeError(
                  'The input parameters for the web view are invalid.',
                  'OS-PLUG-IABP-0005',
                );
              }
            }
          }
        }
        // This is set only once every check has passed, so a rejected call leaves the view that
        // was open before in place.
        device.inAppBrowser = url;
        return undefined;
      },
    },
    close: {
      answer: ({ device }) => {
        if (device.inAppBrowser === null)
          throw new NativeError('There is no browser view to close.', 'OS-PLUG-IABP-0007');
        // The call is not awaited, yet it sets inAppBrowser to null before its first wait, so a
        // second close is rejected at once. It is the same route as the student closing the view,
        // so the page gets browserClosed either way.
        void device.closeInAppBrowser();
        return undefined;
      },
    },
  },
};

const browser: PluginEntry = {
  pkg: '@capacitor/browser',
  methods: {
    open: {
      options: ['url', 'windowName', 'toolbarColor', 'presentationStyle', 'width', 'height'],
      // This browser is recorded as a launch and leaves inAppBrowser alone, so InAppBrowser.close
      // does not apply to it. Its error carries no code, and the reply then has only a message.
      answer: ({ options, device }) => {
        const url = str(options['url']);
        if (!url) throw new NativeError('Must provide a URL to open');
        device.launch({
          action: device.platform === 'android' ? 'customTabs' : 'SFSafariViewController',
          data: url,
        });
        return undefined;
      },
    },
  },
};

const statusBarStyles = ['DARK', 'LIGHT', 'DEFAULT'];

const statusBar: PluginEntry = {
  pkg: '@capacitor/status-bar',
  methods: {
    setStyle: {
      options: ['style'],
      // The style is checked but not stored; a test reads it from the recorded call.
      answer: ({ options }) => {
        const style = str(options['style']);
        if (!style || !statusBarStyles.includes(style)) throw new NativeError('Style must be provided');
        return undefined;
      },
    },
  },
};

/**
 * The device holds no splash screen state, so the entry in calls is the only trace of hide.
 */
const splashScreen: PluginEntry = {
  pkg: '@capacitor/splash-screen',
  methods: {
    hide: { options: ['fadeOutDuration'], answer: () => undefined },
  },
};

/**
 * pluginCall lays the running platform's answers over methods, so exitApp resolves on Android and
 * rejects on iOS while the other methods are shared.
 */
const app: PluginEntry = {
  pkg: '@capacitor/app',
  methods: {
    getState: { answer: ({ device }) => ({ isActive: !device.background }) },
    minimizeApp: {
      // Only the flag changes, and getState then reports inactive. The pause events come from
      // Device.pause, which a test calls itself.
      answer: ({ device }) => {
        device.background = true;
        return undefined;
      },
    },
  } satisfies Record<string, MethodEntry>,
  android: {
    exitApp: {
      answer: ({ device }) => {
        device.exited = true;
        return undefined;
      },
    },
  },
  ios: {
    // an iOS app cannot close itself: the plugin answers "not implemented"
    exitApp: {
      answer: () => {
        throw new NativeError('not implemented', 'UNIMPLEMENTED');
      },
    },
  },
};

const keepAwake: PluginEntry = {
  pkg: '@capacitor-community/keep-awake',
  methods: {
    keepAwake: {
      answer: ({ device }) => {
        device.keptAwake = true;
        return undefined;
      },
    },
    allowSleep: {
      answer: ({ device }) => {
        device.keptAwake = false;
        return undefined;
      },
    },
    isSupported: { answer: () => ({ isSupported: true }) },
    isKeptAwake: { answer: ({ device }) => ({ isKeptAwake: device.keptAwake }) },
  },
};

/**
 * These are the accepted lock values; matching is exact, so "Landscape" is rejected.
 */
const ORIENTATIONS = [
  'any',
  'natural',
  'landscape',
  'portrait',
  'portrait-primary',
  'portrait-secondary',
  'landscape-primary',
  'landscape-secondary',
];

const screenOrientation: PluginEntry = {
  pkg: '@capacitor/screen-orientation',
  methods: {
    orientation: { answer: ({ device }) => ({ type: device.orientation }) },
    lock: {
      options: ['orientation'],
      answer: ({ options, device }) => {
        const wanted = str(options['orientation']);
        if (!wanted || !ORIENTATIONS.includes(wanted))
          throw new NativeError("Input option 'orientation' must be provided.");
        // The lock keeps the wording the app asked for, while orientation holds the resulting
        // position: a lock to landscape gives landscape-primary. The values any and natural record
        // a lock but do not turn the screen.
        device.orientationLock = wanted;
        if (wanted.startsWith('landscape')) device.orientation = 'landscape-primary';
        else if (wanted.startsWith('portrait')) device.orientation = 'portrait-primary';
        return undefined;
      },
    },
    unlock: {
      // Only the lock is lifted; the screen stays as the lock left it, since no rotation is
      // emulated.
      answer: ({ device }) => {
        device.orientationLock = null;
        return undefined;
      },
    },
  },
};

const CAMERA_OPTIONS = [
  'quality',
  'targetWidth',
  'targetHeight',
  'correctOrientation',
  'editable',
  'presentationStyle',
  'includeMetadata',
];

/**
 * The photo the student takes or picks, left in the app's cache as the plugin leaves it and
 * answered with its file and web view addresses. With no photo scripted the student backed
 * out; the plugin's texts for that come from its native library, not from these sources.
 */
function cameraPhoto(device: Device, backedOut: string, code: string) {
  // Each call uses up one photo, so a test must queue one for every picture it expects. An empty
  // queue is the way to script a cancel.
  const photo = device.photos.shift();
  if (!photo) throw new NativeError(backedOut, code);
  // The photo's name is taken relative to the cache folder. A second photo of the same name
  // replaces the first file there, so names must differ where both are to be kept.
  const p = device.resolve(photo.name, 'CACHE');
  device.writeFile(p, photo.bytes, true);
  return { type: 0, uri: device.uri(p), webPath: device.webPath(p), saved: false, thumbnail: '' };
}

const camera: PluginEntry = {
  pkg: '@capacitor/camera',
  methods: {
    takePhoto: {
      options: [...CAMERA_OPTIONS, 'encodingType', 'saveToGallery', 'cameraDirection'],
      answer: ({ device }) => cameraPhoto(device, 'No picture taken.', 'OS-PLUG-CAMR-0006'),
    },
    chooseFromGallery: {
      options: [...CAMERA_OPTIONS, 'mediaType', 'allowMultipleSelection', 'limit'],
      // A pick gives a list with one photo. If none is queued, cameraPhoto throws and the whole
      // call is rejected, so the app does not see an empty list.
      answer: ({ device }) => ({
        results: [cameraPhoto(device, 'No image selected.', 'OS-PLUG-CAMR-0013')],
      }),
    },
  },
};

/** The device plugins the app uses, by the name the native side announces. */
export const PLUGINS: Record<string, PluginEntry> = {
  App: app,
  StatusBar: statusBar,
  SplashScreen: splashScreen,
  Filesystem: filesystem,
  FileTransfer: fileTransfer,
  FileOpener: fileOpener,
  Browser: browser,
  InAppBrowser: inAppBrowser,
  KeepAwake: keepAwake,
  ScreenOrientation: screenOrientation,
  Camera: camera,
};

/**
 * The keys are the service and action names that the page passes to exec. Unlike the plugin
 * answers, these must return a failure as a status: a throw would only be noted as a problem, and
 * the page's callback would never run.
 */
export const CORDOVA: Record<string, CordovaEntry> = {
  CallNumber: {
    pkg: 'cordova-plugin-call-number',
    actions: {
      callNumber: (args, device) => {
        let number = String(args[0]);
        if (device.platform === 'ios') {
          // A number with spaces is escaped here: "030 123" becomes tel:030%20123. One that
          // already has the scheme is left as it is.
          if (!number.startsWith('tel:')) number = `tel:${encodeURI(number)}`;
          // Nothing is launched when the phone may not open such addresses; the page's error
          // callback gets this message instead.
          if (!device.iosTel) return { status: 9, message: 'NoFeatureCallSupported' };
          device.launch({ action: 'openURL', data: number });
          return { status: 1 };
        }
        // the call permission first; refused, the plugin answers 20
        if (!device.hasPermission(CALL_PHONE) && !device.requestPermissions([CALL_PHONE])) {
          return { status: 9, message: 20 };
        }
        // A bare # would begin a URI fragment and cut the number short, so *100# goes out as
        // tel:*100%23.
        number = number.replaceAll('#', '%23');
        if (!number.startsWith('tel:')) number = `tel:${number}`;
        const telephony = device.telephony;
        // The comparison as text accepts both the boolean true and the string "true"; anything
        // else, a missing argument included, means no bypass.
        const bypass = String(args[1]) === 'true';
        // Without telephony the number is only handed over for viewing. The bypass names the
        // telephone app as the target whichever action is used.
        device.launch({
          action: telephony ? 'android.intent.action.CALL' : 'android.intent.action.VIEW',
          data: number,
          target: bypass ? 'com.android.server.telecom' : undefined,
        });
        return { status: 1 };
      },
    },
  },
};
