import type { DebugLog } from '../../core/debug-log';
import type { LoginProvider } from './login.provider';
import { ClassRecord, readClasses } from './classroom.answers';

/**
 * Asks for the student's classes and hands them to `show`. A failed or malformed answer
 * shows nothing (the screen keeps what it had) and says so in the debug log.
 */
export function loadClasses(
  login: LoginProvider,
  log: DebugLog,
  userUid: string,
  show: (classes: ClassRecord[]) => void,
  /** Called when the request has ended, whatever its outcome (a pull to refresh lets go). */
  done: () => void = () => undefined,
): void {
  login.classlist(userUid).subscribe({
    next: (answer) => {
      done();
      const classes = readClasses(answer);
      if (classes === null) {
        log.write('class list is not a list; no classes shown');
        return;
      }
      show(classes);
    },
    error: () => {
      done();
      log.write('class list request failed');
    },
  });
}
