import type { DebugLog } from '../../app/debug-log';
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
): void {
  login.classlist(userUid).subscribe({
    next: (answer) => {
      const classes = readClasses(answer);
      if (classes === null) {
        log.write('class list is not a list; no classes shown');
        return;
      }
      show(classes);
    },
    error: () => log.write('class list request failed'),
  });
}
