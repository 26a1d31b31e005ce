/** What the phone shell's bridge puts on the page before any of the app's code runs. */
interface ShellBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/**
 * True inside the phone's native shell, where the device plugins answer. Asked of the shell's
 * bridge, which is on the page before the app starts (and which the plugin runtime, once
 * loaded, extends), so that the first bundle needs none of that runtime to know.
 */
export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** The shell's platform: 'android', 'ios', or 'web' in a browser. */
export function shellPlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
