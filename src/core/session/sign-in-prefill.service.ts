import { Injectable } from '@angular/core';

/**
 * The e-mail address the sign-in screen starts with after a registration or a new password, handed
 * over in memory only: it is taken once, and never put in an address or on the disk.
 */
@Injectable({ providedIn: 'root' })
export class SignInPrefill {
  private email: string | null = null;

  offer(email: string): void {
    this.email = email.trim() || null;
  }

  take(): string | null {
    const email = this.email;
    this.email = null;
    return email;
  }
}
