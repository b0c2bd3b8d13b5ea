import {
  StorageError,
  deleteObject,
  getDownloadURL,
  onSnapshot,
  ref,
  setDoc,
  uploadBytes,
  type Firestore,
  type FirestoreError,
  type Storage,
} from '@velmora/backend-client';
import type { Subscribable } from '@velmora/providers';
import { OnboardingConfig } from '../models/onboarding_config.ts';
import { onboardingDoc, onboardingImageCacheControl, onboardingImagePath } from './onboarding_paths.ts';

/** Where an uploaded slide picture lives: its file-store path and its download address. */
export interface UploadedImage {
  readonly path: string;
  readonly url: string;
}

/** Reads, saves, uploads and deletes the welcome slides for the welcome screen and the console's slide editor. */
export class OnboardingRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Every snapshot of the configuration; a missing document gives one without slides. */
  watch(): Subscribable<OnboardingConfig> {
    const reference = onboardingDoc(this.firestore);
    return {
      subscribe: (observer) =>
        onSnapshot(
          reference,
          (snapshot) => {
            let config: OnboardingConfig;
            try {
              config = OnboardingConfig.fromMap(snapshot.exists() ? snapshot.data() : null);
            } catch (error) {
              observer.error(error);
              return;
            }
            observer.next(config);
          },
          (error: FirestoreError) => observer.error(error),
        ),
    };
  }

  /** Replaces the whole document: the last save's slide list wins. */
  async save(config: OnboardingConfig): Promise<void> {
    await setDoc(onboardingDoc(this.firestore), config.toMap());
  }

  /** Uploads a slide picture under a new path, then asks for its download address. */
  async upload(bytes: Uint8Array | Blob, extension: string, contentType: string): Promise<UploadedImage> {
    const path = onboardingImagePath(this.now(), extension, contentType);
    const reference = ref(this.storage, path);
    await uploadBytes(reference, bytes, { contentType, cacheControl: onboardingImageCacheControl });
    return { path, url: await getDownloadURL(reference) };
  }

  /** Deletes a slide picture; one that is already gone counts as deleted, every other failure reaches the caller. */
  async deleteImage(path: string): Promise<void> {
    if (path === '') return;
    try {
      await deleteObject(ref(this.storage, path));
    } catch (error) {
      if (error instanceof StorageError && error.code === 'object-not-found') return;
      throw error;
    }
  }
}
