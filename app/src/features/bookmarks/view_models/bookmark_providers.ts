import { family, provider, streamProvider } from '@velmora/providers';
import { bookmarkRepositoryProvider } from '../data/bookmark_repository.ts';
import type { Bookmark } from '../models/bookmark.ts';

/** The student's saved lessons, newest first, live while a view watches them. */
export const myBookmarksProvider = streamProvider<Bookmark[]>((ref) => ref.watch(bookmarkRepositoryProvider).mine(), {
  autoDispose: true,
  name: 'myBookmarksProvider',
});

/** Whether a lesson is among the saved ones; false while the list loads or when it failed. */
export const isBookmarkedProvider = family(
  (lessonId: string) =>
    provider(
      (ref) => {
        const list = ref.watch(myBookmarksProvider);
        return list.hasValue && !list.hasError ? list.value!.some((entry) => entry.lessonId === lessonId) : false;
      },
      { autoDispose: true },
    ),
  { name: 'isBookmarkedProvider' },
);
