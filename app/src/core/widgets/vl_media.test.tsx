/*
 * Checks how avatars and course pictures fall back while an image is loading, missing or failed.
 * The tests fire the image's load and error events themselves, so the outcome doesn't depend on a
 * network.
 */
import { afterEach, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeProvider } from '../theme/app_theme_provider.tsx';
import { CourseThumb, InitialsAvatar } from './vl_media.tsx';

afterEach(cleanup);

/**
 * The colours are 32-bit ARGB with alpha in the top byte, here ff for opaque.
 */
const purple = { colors: [0xff4c1d95, 0xff7c3aed] } as const;

/**
 * The avatar reads its colours from the theme, so it is rendered inside a provider.
 */
function renderLight(node: React.ReactNode) {
  return render(<AppThemeProvider mode="light">{node}</AppThemeProvider>);
}

test('an avatar shows the initials until its photo has loaded, and the photo after', () => {
  const { container } = renderLight(<InitialsAvatar initials="AR" size={40} solid photoUrl="/photo.jpg" />);
  expect(screen.getByText('AR')).toBeTruthy();
  // Loading records the photo's address, and the initials go once it equals the current
  // `photoUrl`.
  fireEvent.load(container.querySelector('img')!);
  expect(screen.queryByText('AR')).toBeNull();
});

test('an avatar whose photo fails to load shows the initials circle', () => {
  const { container } = renderLight(<InitialsAvatar initials="AR" size={40} solid={false} photoUrl="/gone.jpg" />);
  // The failed address is remembered, which takes the image element out of the tree.
  fireEvent.error(container.querySelector('img')!);
  expect(screen.getByText('AR')).toBeTruthy();
  expect(container.querySelector('img')).toBeNull();
});

// An empty address is treated like a missing one, so no image element is created.
test.each([undefined, ''])('an avatar with the photo address %o shows only the initials', (photoUrl) => {
  const { container } = renderLight(<InitialsAvatar initials="NS" size={40} solid photoUrl={photoUrl} />);
  expect(screen.getByText('NS')).toBeTruthy();
  expect(container.querySelector('img')).toBeNull();
});

test('a course picture whose image fails keeps its gradient and icon', () => {
  const { container } = renderLight(
    <CourseThumb icon="atom" style={purple} thumbUrl="/thumb.jpg" width={120} height={80} hot showPlay />,
  );
  fireEvent.error(container.querySelector('img')!);
  expect(container.querySelector('img')).toBeNull();
  // The icon and the badge are drawn apart from the image, so its failure leaves both in place.
  expect(container.querySelector('[data-icon="atom"]')).toBeTruthy();
  expect(screen.getByText('HOT')).toBeTruthy();
});
