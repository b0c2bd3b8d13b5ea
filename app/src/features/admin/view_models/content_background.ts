import { Notifier, notifierProvider } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { showAppToast } from '../../../core/widgets/vl_toast.tsx';
import { PartlyDeleted } from '../data/content_repository.ts';
import { adminChaptersProvider, contentRepositoryProvider, refreshCourse } from './content_providers.ts';

const retryHint = 'Check your internet and try again.';
const reasonOf = (error: unknown): string => (error instanceof AppException ? error.message : retryHint);

/**
 * Keys of chapters and lessons being deleted in the background: the course page hides them at once, and a failed
 * delete brings them back with an app-wide toast, also when the page that started it is gone.
 */
export class PendingDeletes extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set();
  }

  /** Returns at once; the action runs on. */
  run(action: () => Promise<void>, courseId: string, failureText: string, key: string): void {
    this.state = new Set(this.state).add(key);
    void (async () => {
      try {
        await action();
        refreshCourse((target) => this.ref.invalidate(target), courseId);
        await this.ref.read(adminChaptersProvider(courseId).future).catch(() => undefined);
      } catch (error) {
        if (error instanceof PartlyDeleted) {
          // The record is gone; what stays is told as it is.
          showAppToast(error.message);
          refreshCourse((target) => this.ref.invalidate(target), courseId);
          await this.ref.read(adminChaptersProvider(courseId).future).catch(() => undefined);
        } else showAppToast(`${failureText} ${reasonOf(error)}`);
      } finally {
        const next = new Set(this.state);
        next.delete(key);
        this.state = next;
      }
    })();
  }
}

export const pendingDeletesProvider = notifierProvider(() => new PendingDeletes(), { name: 'pendingDeletesProvider' });

/** Free-preview switches shown at their new value while the save runs; the latest change per lesson wins. */
export class PreviewOverrides extends Notifier<ReadonlyMap<string, boolean>> {
  private counter = 0;
  private readonly latest = new Map<string, number>();

  build(): ReadonlyMap<string, boolean> {
    return new Map();
  }

  /** Returns at once; the save runs on. */
  set(chapterId: string, courseId: string, lessonId: string, flag: boolean): void {
    const change = ++this.counter;
    this.latest.set(lessonId, change);
    this.state = new Map(this.state).set(lessonId, flag);
    void (async () => {
      try {
        await this.ref.read(contentRepositoryProvider).setPreview(chapterId, lessonId, flag);
        this.ref.invalidate(adminChaptersProvider(courseId));
        await this.ref.read(adminChaptersProvider(courseId).future).catch(() => undefined);
      } catch (error) {
        const failed = flag ? "Couldn't make it a free preview. " : "Couldn't remove the preview. ";
        showAppToast(failed + reasonOf(error));
      } finally {
        if (this.latest.get(lessonId) === change) {
          this.latest.delete(lessonId);
          const next = new Map(this.state);
          next.delete(lessonId);
          this.state = next;
        }
      }
    })();
  }
}

export const previewOverridesProvider = notifierProvider(() => new PreviewOverrides(), {
  name: 'previewOverridesProvider',
});
