import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  where,
  type Firestore,
  type Functions,
} from '@velmora/backend-client';
// Transactions come from an entry of their own, so that the first screens' download does not carry them.
import { runTransaction } from '@velmora/backend-client/transaction';
import { futureProvider, provider } from '@velmora/providers';
import { AppException } from '../../../../core/firebase/app_exception.ts';
import { callFunction } from '../../../../core/firebase/call_function.ts';
import { firestoreProvider, functionsProvider } from '../../../../core/firebase/firebase_providers.ts';
import { stampOf } from '../../data/content_paths.ts';
import {
  byCodeUnits,
  ClassDef,
  CountryDef,
  newClassId,
  XpConfig,
  type LevelDef,
} from '../models/settings_defs.ts';
import { DeletionRequest, newestFirst, WaitlistEntry } from '../models/request_defs.ts';
import { byRoleAndName, FoundAccount, StaffMember } from '../models/staff_defs.ts';
import { badgesOf, type BadgeDef } from '../models/badge_defs.ts';
import { bannerFields, bannerOf, type BannerDef } from '../models/banner_def.ts';

export const classExists = "Couldn't add the class: a class with this name exists.";

export interface SaveCountryInput {
  readonly id: string;
  readonly name: string;
  readonly dialCode: string;
  readonly defaultLanguage: string;
  readonly enabled: boolean;
}

export interface SaveClassInput {
  /** None for a new class, whose id is made from its country and name. */
  readonly id: string | null;
  readonly countryId: string;
  readonly name: string;
  readonly badge: string;
  readonly order: number;
}

/** The console's access to the app's settings: countries and classes, the XP settings, and the settings' staff tasks. */
export class SettingsRepository {
  constructor(
    readonly firestore: Firestore,
    readonly functions: Functions,
    private readonly now: () => number = Date.now,
  ) {}

  // ---- countries and classes ----

  /** Every country, by name in plain character order. */
  async countries(): Promise<CountryDef[]> {
    const snapshot = await getDocs(collection(this.firestore, 'countries'));
    return snapshot.docs.map((d) => CountryDef.fromDoc(d)).sort(byCodeUnits((country) => country.name));
  }

  /** Merges exactly the four country fields into `countries/{id}`. */
  async saveCountry(input: SaveCountryInput): Promise<void> {
    await setDoc(
      doc(this.firestore, 'countries', input.id),
      { name: input.name, dialCode: input.dialCode, defaultLanguage: input.defaultLanguage, enabled: input.enabled },
      { merge: true },
    );
  }

  /** Every class by order; a class without an order is not listed. */
  async classes(): Promise<ClassDef[]> {
    const snapshot = await getDocs(query(collection(this.firestore, 'classes'), orderBy('order')));
    return snapshot.docs.map((d) => ClassDef.fromDoc(d));
  }

  /**
   * Merges exactly the four class fields. A new class gets its id from its country and name, and is written only
   * while that id is free: another class with the same id is refused, never overwritten. Resolves to the id.
   */
  async saveClass(input: SaveClassInput): Promise<string> {
    const data = { countryId: input.countryId, name: input.name, badge: input.badge, order: Math.trunc(input.order) };
    if (input.id !== null) {
      await setDoc(doc(this.firestore, 'classes', input.id), data, { merge: true });
      return input.id;
    }
    const id = newClassId(input.countryId, input.name, stampOf(this.now()));
    const reference = doc(this.firestore, 'classes', id);
    await runTransaction(this.firestore, async (tx) => {
      if ((await tx.get(reference)).exists()) throw new AppException(classExists, 'already-exists');
      tx.set(reference, data, { merge: true });
    });
    return id;
  }

  /** Deletes the class only; courses and students that name it keep its id. */
  async deleteClass(id: string): Promise<void> {
    await deleteDoc(doc(this.firestore, 'classes', id));
  }

  // ---- levels and XP rules ----

  async xpConfig(): Promise<XpConfig> {
    return XpConfig.fromMap((await getDoc(doc(this.firestore, 'config', 'xp'))).data());
  }

  /** Merges the settings into `config/xp`: the level table is replaced, rule keys and fields not written stay. */
  async saveXpConfig(config: XpConfig): Promise<void> {
    await setDoc(doc(this.firestore, 'config', 'xp'), config.toMap(), { merge: true });
  }

  /** How many students have each level as their highest, by level number; none when any count fails. */
  async studentsPerLevel(levels: readonly LevelDef[]): Promise<Map<number, number> | null> {
    const students = collection(this.firestore, 'students');
    try {
      const counts = await Promise.all(
        levels.map((level) => getCountFromServer(query(students, where('highestLevel', '==', level.number)))),
      );
      return new Map(levels.map((level, i) => [level.number, counts[i].data().count ?? 0]));
    } catch {
      return null;
    }
  }

  // ---- accounts ----

  /** Deletes a student account for good (the back end's "adminDeleteStudent"). */
  async deleteStudent(uid: string): Promise<void> {
    await callFunction(this.functions, 'adminDeleteStudent', { uid });
  }

  // ---- badges ----

  async badges(): Promise<BadgeDef[]> {
    return badgesOf((await getDoc(doc(this.firestore, 'config', 'badges'))).data());
  }

  /** Replaces the whole badge list. */
  async saveBadges(badges: readonly BadgeDef[]): Promise<void> {
    await setDoc(doc(this.firestore, 'config', 'badges'), {
      badges: badges.map(({ id, name, rule, bonusXp, icon }) => ({ id, name, rule, bonusXp, icon })),
    });
  }

  // ---- banners ----

  /** Every banner, by order. */
  async banners(): Promise<BannerDef[]> {
    const snapshot = await getDocs(collection(this.firestore, 'banners'));
    return snapshot.docs.map((d) => bannerOf(d)).sort((a, b) => a.order - b.order);
  }

  /** Adds a banner without a link, or merges the seven fields into a stored one (its link stays). */
  async saveBanner(banner: BannerDef): Promise<void> {
    if (banner.id === null) await addDoc(collection(this.firestore, 'banners'), { ...bannerFields(banner), link: null });
    else await setDoc(doc(this.firestore, 'banners', banner.id), bannerFields(banner), { merge: true });
  }

  async deleteBanner(id: string): Promise<void> {
    await deleteDoc(doc(this.firestore, 'banners', id));
  }

  // ---- staff ----

  /** Every person with console access: admins, then staff, then teachers, each by name. */
  async staff(): Promise<StaffMember[]> {
    const snapshot = await getDocs(collection(this.firestore, 'staff'));
    return snapshot.docs.map((d) => StaffMember.fromDoc(d)).sort(byRoleAndName);
  }

  /** The account of an address, or none. */
  async findAccount(email: string): Promise<FoundAccount | null> {
    const result = await callFunction(this.functions, 'adminFindAccount', { email });
    return result.found === true ? FoundAccount.fromResult(result) : null;
  }

  /** Gives a person a role with its rights; a new login comes back with its temporary password. */
  async setStaff(request: Record<string, unknown>): Promise<{ email: string; tempPassword: string | null }> {
    const result = await callFunction(this.functions, 'adminSetStaff', request);
    return {
      email: typeof result.email === 'string' ? result.email : '',
      tempPassword: typeof result.tempPassword === 'string' ? result.tempPassword : null,
    };
  }

  /** Takes a person's console access away; they are logged out at once. */
  async removeStaff(uid: string): Promise<void> {
    await callFunction(this.functions, 'adminRemoveStaff', { uid });
  }

  // ---- deletion requests and the waitlist ----

  /** Every deletion request, newest first; undated ones last. */
  async deletionRequests(): Promise<DeletionRequest[]> {
    const snapshot = await getDocs(collection(this.firestore, 'deletionRequests'));
    return newestFirst(
      snapshot.docs.map((d) => DeletionRequest.fromDoc(d)),
      (request) => request.at,
    );
  }

  /** Every waitlist entry, newest first; undated ones last. */
  async waitlist(): Promise<WaitlistEntry[]> {
    const snapshot = await getDocs(collection(this.firestore, 'waitlist'));
    return newestFirst(
      snapshot.docs.map((d) => WaitlistEntry.fromDoc(d)),
      (entry) => entry.createdAt,
    );
  }

  /** Cancels the student's pending deletion requests; the back end mails them. */
  async cancelDeletion(uid: string): Promise<void> {
    await callFunction(this.functions, 'adminCancelDeletion', { uid });
  }
}

export const settingsRepositoryProvider = provider(
  (ref) => new SettingsRepository(ref.watch(firestoreProvider), ref.watch(functionsProvider)),
  { autoDispose: true, name: 'settingsRepositoryProvider' },
);

/** The account deletion requests. The requests screen reads them; the student page reloads them after a deletion. */
export const adminDeletionRequestsProvider = futureProvider<readonly DeletionRequest[]>(
  (ref) => ref.watch(settingsRepositoryProvider).deletionRequests(),
  { autoDispose: true, name: 'adminDeletionRequestsProvider' },
);

/** The waitlist of countries that are not open yet. */
export const adminWaitlistProvider = futureProvider<readonly WaitlistEntry[]>(
  (ref) => ref.watch(settingsRepositoryProvider).waitlist(),
  { autoDispose: true, name: 'adminWaitlistProvider' },
);
