import { Observable } from '../../app/model.ts';
import type { AppServices } from '../../app/services.ts';

/** Sign-in against the configured user name and password. Sends nothing and shows nothing on failure. */
export class LoginPage extends Observable {
  username: string | undefined;
  password: string | undefined;

  constructor(private readonly services: AppServices) {
    super();
  }

  enterUsername(value: string): void {
    this.username = value;
    this.changed();
  }

  enterPassword(value: string): void {
    this.password = value;
    this.changed();
  }

  /** Exact, case-sensitive, untrimmed; a field never typed into equals nothing. */
  forwardPage(): void {
    const { loginUserName, loginPassword } = this.services.settings;
    if (this.username === loginUserName && this.password === loginPassword) {
      void this.services.nav.push('HomePage');
    }
  }
}
