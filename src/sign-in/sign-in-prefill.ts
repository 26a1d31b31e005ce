import { Injectable } from '@angular/core';

/**
 * A user name for the next sign-in screen to start with: the phone number of a registration
 * just made, so that the new student does not type it again. Taken once.
 */
@Injectable({ providedIn: 'root' })
export class SignInPrefill {
  private userName = '';

  offer(userName: string): void {
    this.userName = userName;
  }

  take(): string {
    const userName = this.userName;
    this.userName = '';
    return userName;
  }
}
