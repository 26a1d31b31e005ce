/*
 * Puts different bridges on the global object and checks both answers for each; the functions read
 * the global at every call, so no reload is needed between rows.
 */
import { isNativeShell, shellPlatform } from './native-shell';

describe('the phone shell, as its bridge says', () => {
  const global = globalThis as { Capacitor?: unknown };
  afterEach(() => delete global.Capacitor);

  it.each([
    ['no bridge (a browser before any plugin loads)', undefined, false, 'web'],
    ['the plugin runtime in a browser', { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'web'],
    ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
    ['a bridge without the questions', {}, false, 'web'],
  ])('%s', (_what, bridge, native, platform) => {
    global.Capacitor = bridge;
    // With `{}` both optional calls give undefined, which becomes false and 'web'.
    expect([isNativeShell(), shellPlatform()]).toEqual([native, platform]);
  });
});
