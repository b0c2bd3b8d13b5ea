import { AppException } from '../../../core/firebase/app_exception.ts';

/** Sign-in found the account paused; `reason` is what the paused screen shows. */
export class AccountPausedException extends AppException {
  readonly reason: string;

  constructor(reason: string) {
    super('Your account is paused. Please contact support.', 'paused');
    this.name = 'AccountPausedException';
    this.reason = reason;
  }
}
