/*
 * Seeds the demo content once and checks what a visitor meets first: the welcome slides and the
 * course catalog. The slide test starts from the stored onboarding configuration and downloads
 * each picture it names over HTTP. The catalog test compares stored courses with the definitions
 * they were seeded from.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { demoCourses } from './catalog_seed.ts';
import { seedDemoContent } from './demo_seed.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  await seedDemoContent(server.backend);
});
afterAll(() => server.close());

test('three active slides whose pictures a signed-out browser downloads as year-cached JPEGs', async () => {
  const config = await server.backend.context.store!.get('config/onboarding');
  expect(config.exists).toBe(true);
  const data = config.exists ? config.data : {};
  const slides = data.slides as Array<Record<string, unknown>>;
  expect(data.showCount).toBe(0);
  // Comparing the whole mapped array also fixes the number of slides at three.
  expect(slides.map((slide) => [slide.active, typeof slide.title])).toEqual([
    [true, 'string'],
    [true, 'string'],
    [true, 'string'],
  ]);
  // Picture paths are built from the seeding time plus the slide's index, so a repeated path would
  // mean one picture had overwritten another.
  expect(new Set(slides.map((slide) => slide.imagePath)).size).toBe(3);
  for (const slide of slides) {
    expect(slide.imagePath).toMatch(/^onboarding\/slide-\d+\.jpg$/);
    // No token is sent, so the request stands for a browser that isn't signed in.
    const response = await fetch(new URL(slide.imageUrl as string, server.address));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The content type is just the label given when saving. These three bytes are how a JPEG file
    // begins, so they check the content itself.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  }
});

test('the demo catalog has published courses with lessons in two countries, and a draft', async () => {
  const store = server.backend.context.store!;
  const published = await store.query({
    collection: 'courses',
    where: [{ field: 'published', op: '==', value: true }],
    orderBy: [],
  });
  // The expected number comes from the definitions, so adding a published course needs no change
  // here.
  expect(published.length).toBe(Object.values(demoCourses).filter((course) => course.published === true).length);
  expect(new Set(published.map((course) => course.data.countryId))).toEqual(new Set(['MY', 'BN']));
  // An empty list would pass this check, but the country comparison above has already ruled that
  // out.
  expect(published.every((course) => (course.data.lessonCount as number) > 0)).toBe(true);
  expect((await store.get('courses/my-c5-history-draft')).exists).toBe(true);
});
