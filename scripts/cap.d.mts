/*
 * Types the synchronous Capacitor CLI launcher; a failing exit shows only in the returned status.
 */
import type { SpawnSyncReturns, StdioOptions } from 'node:child_process';

export function cliNode(): string;
export function runCap(
  args: string[],
  options?: { cwd?: string; stdio?: StdioOptions },
): SpawnSyncReturns<string>;
