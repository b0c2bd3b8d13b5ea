import { getIdTokenResult, type Auth, type Firestore, type Functions } from '@velmora/backend-client';
import { StaffAccess } from '../models/staff_access.ts';

/** The console's access to the back end for staff matters; here, who the signed-in staff member is. */
export class AdminRepository {
  constructor(
    readonly auth: Auth,
    readonly firestore: Firestore,
    readonly functions: Functions,
  ) {}

  /** The staff access of the signed-in user from the token's claims (no forced refresh); none when not staff. */
  async access(): Promise<StaffAccess | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    const result = await getIdTokenResult(user, false);
    return StaffAccess.fromClaims(user.uid, result.claims ?? {});
  }
}
