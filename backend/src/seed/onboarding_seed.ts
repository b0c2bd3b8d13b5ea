import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileStorage } from '../storage/file_storage.ts';
import type { DocumentStore } from '../kernel/document_store.ts';
import { CONFIG_ONBOARDING_DOC } from '../kernel/paths.ts';

// The pictures are drawn from the SVG files beside them (rendered at 600 by 800, the welcome screen's 3:4 shape).
const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'onboarding');

/** The three demo welcome slides, in the order they are shown. */
export const demoSlides = [
  {
    id: 'demo-video-lessons',
    file: 'video-lessons.jpg',
    title: 'Video lessons from real teachers',
    subtitle: 'Watch at your own pace; your place is saved on every lesson.',
  },
  {
    id: 'demo-quizzes',
    file: 'quizzes.jpg',
    title: 'Quizzes that unlock the next step',
    subtitle: 'Score at least 50% to open the next lesson and chapter.',
  },
  {
    id: 'demo-rewards',
    file: 'rewards.jpg',
    title: 'Earn XP, badges and certificates',
    subtitle: 'Keep your streak going and climb the class leaderboard.',
  },
] as const;

/**
 * Uploads the demo slide pictures through the file store (as the console's slide editor would, under
 * "onboarding/slide-<ms>.jpg") and writes `config/onboarding` naming them.
 */
export async function seedOnboarding({
  store,
  files,
  now,
}: {
  store: DocumentStore;
  files: FileStorage;
  now: number;
}): Promise<void> {
  const slides = [];
  for (const [index, slide] of demoSlides.entries()) {
    const bytes = await fs.readFile(path.join(assetsDir, slide.file));
    // One millisecond apart, so that every picture has a path of its own.
    const imagePath = `onboarding/slide-${now + index}.jpg`;
    const stored = await files.save(imagePath, bytes, {
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=31536000',
    });
    slides.push({
      id: slide.id,
      imageUrl: stored.downloadUrl,
      imagePath,
      title: slide.title,
      subtitle: slide.subtitle,
      active: true,
    });
  }
  await store.set(CONFIG_ONBOARDING_DOC, { slides, showCount: 0 });
}
