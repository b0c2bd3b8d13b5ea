import { type Firestore } from '@velmora/backend-client';
// Transactions come from an entry of their own, so that the first screens' download does not carry them.
import { runTransaction } from '@velmora/backend-client/transaction';
import { onboardingDoc } from '../../../onboarding/data/onboarding_paths.ts';
import { OnboardingConfig } from '../../../onboarding/models/onboarding_config.ts';

/**
 * Applies `change` to the welcome slides as they are stored now and writes the whole document, only if nobody
 * wrote it in between; otherwise reads again and applies the change once more. So uploads that finish together
 * and edits made meanwhile each keep the others' slides. `change` answers the new configuration, or null to leave
 * the document as it is. Resolves to what was written (or read, when nothing was).
 */
export function changeOnboarding(
  firestore: Firestore,
  change: (config: OnboardingConfig) => OnboardingConfig | null | Promise<OnboardingConfig | null>,
): Promise<OnboardingConfig> {
  const reference = onboardingDoc(firestore);
  return runTransaction(firestore, async (tx) => {
    const snapshot = await tx.get(reference);
    const current = OnboardingConfig.fromMap(snapshot.exists() ? snapshot.data() : null);
    const next = await change(current);
    if (next === null) return current;
    tx.set(reference, next.toMap());
    return next;
  });
}
