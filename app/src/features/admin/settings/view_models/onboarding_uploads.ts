import { Notifier, notifierProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../../core/firebase/firebase_providers.ts';
import { showAppToast } from '../../../../core/widgets/vl_toast.tsx';
import { OnboardingSlide } from '../../../onboarding/models/onboarding_config.ts';
import { onboardingRepositoryProvider } from '../../../onboarding/view_models/onboarding_providers.ts';
import { changeOnboarding } from '../data/onboarding_writes.ts';

export const UPLOAD_FAILED = "Couldn't upload the slide image. Check your internet and try again.";

/** A slide image on its way up: a new slide, or a new image of the slide `slideId`. */
export class PendingSlide {
  constructor(
    readonly key: string,
    readonly bytes: Uint8Array,
    readonly slideId: string | null,
  ) {}
}

/**
 * Slide image uploads for the whole run of the app, so that they go on when staff leave the slides page. Each one
 * stores the image and then changes the slide list as it is stored at that moment.
 */
export class OnboardingUploads extends Notifier<readonly PendingSlide[]> {
  private counter = 0;
  /** The time a new slide's id is made from. */
  now: () => number = Date.now;

  build(): readonly PendingSlide[] {
    return [];
  }

  private nextKey(): string {
    this.counter += 1;
    return `p${this.counter}`;
  }

  private async run<T>(pending: PendingSlide, body: () => Promise<T | null>): Promise<T | null> {
    this.state = [...this.state, pending];
    try {
      return await body();
    } catch {
      showAppToast(UPLOAD_FAILED);
      return null;
    } finally {
      this.state = this.state.filter((entry) => entry.key !== pending.key);
    }
  }

  /** Uploads the image of a new slide and adds the slide at the end of the list. */
  add(bytes: Uint8Array, ext: string, mime: string): Promise<OnboardingSlide | null> {
    return this.run(new PendingSlide(this.nextKey(), bytes, null), async () => {
      const repository = this.ref.read(onboardingRepositoryProvider);
      const { path, url } = await repository.upload(bytes, ext, mime);
      const slide = new OnboardingSlide(`s${Math.trunc(this.now())}`, url, path, '', '', true);
      await changeOnboarding(this.ref.read(firestoreProvider), (config) =>
        config.copyWith({ slides: [...config.slides, slide] }),
      );
      showAppToast('Slide added.');
      return slide;
    });
  }

  /** Uploads a new image for the slide `slideId`; the old image is deleted once the list names the new one. */
  replace(slideId: string, bytes: Uint8Array, ext: string, mime: string): Promise<OnboardingSlide | null> {
    return this.run(new PendingSlide(this.nextKey(), bytes, slideId), async () => {
      const repository = this.ref.read(onboardingRepositoryProvider);
      const { path, url } = await repository.upload(bytes, ext, mime);
      let old: OnboardingSlide | null = null;
      let changed: OnboardingSlide | null = null;
      await changeOnboarding(this.ref.read(firestoreProvider), (config) => {
        old = config.slides.find((slide) => slide.id === slideId) ?? null;
        if (old === null) return null;
        const next = old.copyWith({ imageUrl: url, imagePath: path });
        changed = next;
        return config.copyWith({ slides: config.slides.map((slide) => (slide.id === slideId ? next : slide)) });
      });
      if (old === null || changed === null) {
        // The slide was deleted while its image went up.
        await repository.deleteImage(path);
        return null;
      }
      void repository.deleteImage((old as OnboardingSlide).imagePath).catch(() => undefined);
      showAppToast('Image changed.');
      return changed;
    });
  }
}

export const onboardingUploadsProvider = notifierProvider(() => new OnboardingUploads(), {
  name: 'onboardingUploadsProvider',
});

/** The largest slide image staff may pick. */
export const MAX_SLIDE_BYTES = 15 * 1024 * 1024;

const PICKABLE = ['jpg', 'jpeg', 'png', 'webp'];

/** Why a picked file is refused, or null when it may be read: its size first, then its extension. */
export function slideFileProblem(name: string, size: number): string | null {
  if (size > MAX_SLIDE_BYTES) return 'This image is larger than 15 MB. Please use a smaller one.';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : 'jpg';
  return PICKABLE.includes(ext) ? null : 'Please choose a JPG, PNG or WebP image.';
}
