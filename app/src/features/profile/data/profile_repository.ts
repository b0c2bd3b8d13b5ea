import {
  deleteField,
  deleteObject,
  doc,
  getDownloadURL,
  ref,
  updateDoc,
  uploadBytes,
  type Firestore,
  type Functions,
  type Storage,
} from '@velmora/backend-client';
import { provider } from '@velmora/providers';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { firebaseStorageProvider } from '../../../core/firebase/storage_provider.ts';

/** The student's writes to their own profile. Every change reaches the screens through the student's live watch. */
export class ProfileRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly functions: Functions,
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Name and school, each trimmed; the record must exist. */
  async update(uid: string, name: string, school: string): Promise<void> {
    await updateDoc(doc(this.firestore, 'students', uid), { name: name.trim(), school: school.trim() });
  }

  /**
   * Uploads the photo over the student's one photo file, then points "photoUrl" at it with a fresh "&v=" so that
   * every upload is a new address. A refused upload leaves the record as it was.
   */
  async setPhoto(uid: string, bytes: Uint8Array | Blob, contentType: string): Promise<void> {
    const file = this.photoRef(uid);
    await uploadBytes(file, bytes, { contentType, cacheControl: 'private, max-age=86400' });
    const address = await getDownloadURL(file);
    await updateDoc(doc(this.firestore, 'students', uid), { photoUrl: `${address}&v=${Math.trunc(this.now())}` });
  }

  /** Clears "photoUrl", then deletes the file; a file that cannot be deleted (or is missing) is let be. */
  async removePhoto(uid: string): Promise<void> {
    await updateDoc(doc(this.firestore, 'students', uid), { photoUrl: deleteField() });
    await deleteObject(this.photoRef(uid)).catch(() => undefined);
  }

  async requestDeletion(): Promise<void> {
    await callFunction(this.functions, 'requestDeletion', {});
  }

  private photoRef(uid: string) {
    return ref(this.storage, `avatars/${uid}/photo`);
  }
}

export const profileRepositoryProvider = provider(
  (r) =>
    new ProfileRepository(r.watch(firestoreProvider), r.watch(functionsProvider), r.watch(firebaseStorageProvider)),
  { name: 'profileRepositoryProvider' },
);
