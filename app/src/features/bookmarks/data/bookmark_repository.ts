import {
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  type Firestore,
  type FirestoreError,
} from '@velmora/backend-client';
import { provider, type Subscribable } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import type { Lesson } from '../../catalog/models/catalog_models.ts';
import { Bookmark } from '../models/bookmark.ts';

/** The signed-in student's saved lessons, which the app writes itself. */
export class BookmarkRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly uid: string,
  ) {}

  private bookmarks() {
    return collection(this.firestore, 'students', this.uid, 'bookmarks');
  }

  /** Saves the lesson, replacing any earlier save of it with a new time. */
  save(lesson: Pick<Lesson, 'id' | 'title' | 'breadcrumb'>): Promise<void> {
    return setDoc(doc(this.bookmarks(), lesson.id), {
      title: lesson.title,
      breadcrumb: lesson.breadcrumb,
      savedAt: serverTimestamp(),
    });
  }

  /** Removes a saved lesson; one that is not saved is removed already. */
  remove(lessonId: string): Promise<void> {
    return deleteDoc(doc(this.bookmarks(), lessonId));
  }

  /** The saved lessons, newest first, on every change; a failed watch or an unreadable document is an error. */
  mine(): Subscribable<Bookmark[]> {
    const newestFirst = query(this.bookmarks(), orderBy('savedAt', 'desc'));
    return {
      subscribe: (observer) =>
        onSnapshot(
          newestFirst,
          (snapshot) => {
            let list: Bookmark[];
            try {
              list = snapshot.docs.map((entry) => Bookmark.fromDoc(entry.id, entry.data()));
            } catch (error) {
              observer.error(error);
              return;
            }
            observer.next(list);
          },
          (error: FirestoreError) => observer.error(error),
        ),
    };
  }
}

export const bookmarkRepositoryProvider = provider(
  (ref) => new BookmarkRepository(ref.watch(firestoreProvider), ref.watch(sessionUidProvider)),
  { name: 'bookmarkRepositoryProvider' },
);
