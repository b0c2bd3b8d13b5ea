import { Notifier, notifierProvider } from '@velmora/providers';
import type { RunningUpload } from '../data/content_repository.ts';
import {
  adminChaptersProvider,
  adminLessonContentProvider,
  contentRepositoryProvider,
  refreshCourse,
} from './content_providers.ts';
import { shrinkThumb } from './shrink_thumb.ts';

/** The text of a failure as staff read it. */
export const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A course thumbnail on its way up; `attempt` tells one start from a later one for the same course. */
export class ThumbUpload {
  constructor(
    readonly courseId: string,
    readonly title: string,
    readonly bytes: Uint8Array,
    readonly progress: number,
    readonly error: string | null,
    readonly attempt: number,
  ) {}

  /** The progress stays unless given; the error becomes the one given (none clears it). */
  copyWith({ progress, error }: { progress?: number; error?: string | null }): ThumbUpload {
    return new ThumbUpload(
      this.courseId,
      this.title,
      this.bytes,
      progress ?? this.progress,
      error ?? null,
      this.attempt,
    );
  }
}

/** A lesson video on its way up. */
export class VideoUpload {
  constructor(
    readonly lessonId: string,
    readonly courseId: string,
    readonly chapterId: string,
    readonly title: string,
    readonly progress: number,
    readonly error: string | null,
  ) {}

  copyWith({ progress, error }: { progress?: number; error?: string | null }): VideoUpload {
    return new VideoUpload(
      this.lessonId,
      this.courseId,
      this.chapterId,
      this.title,
      progress ?? this.progress,
      error ?? null,
    );
  }
}

/** Follows a task's progress snapshots; errors of the stream itself are left to the task's outcome. */
function followProgress(task: RunningUpload, onProgress: (fraction: number) => void): () => void {
  return task.on('state_changed', (snapshot) => {
    if (snapshot.totalBytes > 0) onProgress(snapshot.bytesTransferred / snapshot.totalBytes);
  });
}

/**
 * Course thumbnail uploads, by course, for the whole run of the app: they go on while staff move to other pages,
 * and their failures stay until dismissed.
 */
export class ThumbUploads extends Notifier<ReadonlyMap<string, ThumbUpload>> {
  private attempts = 0;

  build(): ReadonlyMap<string, ThumbUpload> {
    return new Map();
  }

  private put(entry: ThumbUpload): void {
    this.state = new Map(this.state).set(entry.courseId, entry);
  }

  private ownEntry(courseId: string, attempt: number): ThumbUpload | undefined {
    const entry = this.state.get(courseId);
    return entry?.attempt === attempt ? entry : undefined;
  }

  /** Shrinks and uploads a picked thumbnail, then points the course at it. A later start for the course takes over. */
  async start(bytes: Uint8Array, courseId: string, extension: string, contentType: string, title: string) {
    const attempt = ++this.attempts;
    this.put(new ThumbUpload(courseId, title, bytes, 0, null, attempt));
    const repository = this.ref.read(contentRepositoryProvider);
    let stop: (() => void) | undefined;
    try {
      const shrunk = await shrinkThumb(bytes);
      const { path, task } = shrunk
        ? repository.startThumbUpload(courseId, shrunk, 'webp', 'image/webp')
        : repository.startThumbUpload(courseId, bytes, extension, contentType);
      stop = followProgress(task, (progress) => {
        const entry = this.ownEntry(courseId, attempt);
        if (entry) this.put(entry.copyWith({ progress }));
      });
      try {
        await task;
      } finally {
        stop();
      }
      await repository.attachThumb(courseId, path);
      if (this.ownEntry(courseId, attempt)) {
        const next = new Map(this.state);
        next.delete(courseId);
        this.state = next;
      }
      refreshCourse((target) => this.ref.invalidate(target), courseId);
    } catch (error) {
      const entry = this.ownEntry(courseId, attempt);
      if (entry) this.put(entry.copyWith({ progress: entry.progress, error: failureText(error) }));
    }
  }

  dismiss(courseId: string): void {
    if (!this.state.has(courseId)) return;
    const next = new Map(this.state);
    next.delete(courseId);
    this.state = next;
  }
}

export const thumbUploadsProvider = notifierProvider(() => new ThumbUploads(), { name: 'thumbUploadsProvider' });

/** Lesson video uploads, by lesson, for the whole run of the app. */
export class VideoUploads extends Notifier<ReadonlyMap<string, VideoUpload>> {
  private readonly tasks = new Map<string, RunningUpload>();

  build(): ReadonlyMap<string, VideoUpload> {
    return new Map();
  }

  private put(entry: VideoUpload): void {
    this.state = new Map(this.state).set(entry.lessonId, entry);
  }

  private remove(lessonId: string): void {
    if (!this.state.has(lessonId)) return;
    const next = new Map(this.state);
    next.delete(lessonId);
    this.state = next;
  }

  /** Starts uploading the picked file and returns at once; the upload attaches the video when it is done. */
  start(chapterId: string, courseId: string, file: Blob, lessonId: string, title: string): void {
    const repository = this.ref.read(contentRepositoryProvider);
    const task = repository.startVideoUpload(courseId, lessonId, file);
    this.tasks.set(lessonId, task);
    this.put(new VideoUpload(lessonId, courseId, chapterId, title, 0, null));
    const stop = followProgress(task, (progress) => {
      const entry = this.state.get(lessonId);
      if (entry && this.tasks.get(lessonId) === task) this.put(entry.copyWith({ progress }));
    });
    const fail = (text: string) => {
      if (this.tasks.get(lessonId) === task) this.tasks.delete(lessonId);
      const entry = this.state.get(lessonId);
      if (!entry) return;
      this.put(entry.copyWith({ progress: entry.progress, error: text }));
      this.ref.invalidate(adminChaptersProvider(entry.courseId));
    };
    task.then(
      async () => {
        stop();
        try {
          await repository.attachVideo(chapterId, lessonId, repository.videoPath(courseId, lessonId));
        } catch (error) {
          fail(`Uploaded but not saved: ${failureText(error)}`);
          return;
        }
        if (this.tasks.get(lessonId) === task) this.tasks.delete(lessonId);
        this.remove(lessonId);
        this.ref.invalidate(adminChaptersProvider(courseId));
        this.ref.invalidate(adminLessonContentProvider(lessonId));
      },
      async (error: unknown) => {
        stop();
        // A lesson that still has its earlier video keeps it: only one without any is marked as missing.
        await repository.markVideoFailed(chapterId, lessonId).catch(() => undefined);
        fail(failureText(error));
      },
    );
  }

  /** True from the start of an upload until it finishes, or until its failure is dismissed. */
  isUploading(lessonId: string): boolean {
    return this.state.has(lessonId);
  }

  dismiss(lessonId: string): void {
    this.remove(lessonId);
  }
}

export const videoUploadsProvider = notifierProvider(() => new VideoUploads(), { name: 'videoUploadsProvider' });
