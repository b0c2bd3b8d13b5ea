/*
 * Tests the bar's two text helpers directly, then the rendered bar against real upload notifiers.
 * The view and the test share one provider container, so assigning a notifier's state stands for
 * upload progress and no file is sent. The sequence runs from empty through mixed entries to a
 * last failed one, whose dismissal hides the bar.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderView, viewContainer } from '../../../../testing/view_harness.tsx';
import {
  ThumbUpload,
  thumbUploadsProvider,
  VideoUpload,
  videoUploadsProvider,
} from '../../view_models/content_uploads.ts';
import { percentOf, uploadsTitle, UploadsBar } from './uploads_bar.tsx';

// Unmounts the rendered tree, so that `screen` finds nothing left over from an earlier test.
afterEach(cleanup);

describe('the uploads bar', () => {
  // A kind with a count of zero is left out together with its "and".
  test.each([
    [1, 0, 'Uploading 1 video'],
    [2, 1, 'Uploading 2 videos and 1 thumbnail'],
    [0, 3, 'Uploading 3 thumbnails'],
  ])('%i videos and %i thumbnails read "%s"', (videos, thumbs, title) => {
    expect(uploadsTitle(videos, thumbs)).toBe(title);
  });

  test.each([
    [0, '0%'],
    [0.5, '50%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('progress %f shows %s', (progress, text) => {
    expect(percentOf(progress)).toBe(text);
  });

  test('rows of running and failed uploads; dismissing the last one hides the bar', async () => {
    const container = await viewContainer();
    // Both notifiers come from the container that is passed to the view below; another container's
    // state would not reach it.
    const videos = container.read(videoUploadsProvider.notifier);
    const thumbs = container.read(thumbUploadsProvider.notifier);
    const { container: page } = renderView(container, <UploadsBar />);
    expect(page.querySelector('[data-uploads-bar]')).toBeNull();

    // `act` lets React apply the re-render before the queries that follow.
    act(() => {
      videos.state = new Map([
        ['l1', new VideoUpload('l1', 'c1', 'ch1', 'Speed', 0.42, null)],
        ['l2', new VideoUpload('l2', 'c1', 'ch1', 'Forces', 0.1, 'The upload was cancelled.')],
      ]);
      thumbs.state = new Map([['c1', new ThumbUpload('c1', 'Physics', new Uint8Array(4), 0.3, null, 1)]]);
    });
    // Two videos are counted although l2 has failed: the title counts entries, not running
    // uploads.
    expect(screen.getByText('Uploading 2 videos and 1 thumbnail')).toBeTruthy();
    expect(screen.getByText('Keep the app open until uploads finish.')).toBeTruthy();
    expect(screen.getByText('42%')).toBeTruthy();
    expect(screen.getByText('Thumbnail · Physics')).toBeTruthy();
    expect(
      screen.getByText('Upload failed: The upload was cancelled.. Open the lesson and choose the video again.'),
    ).toBeTruthy();

    // Leaves just the failed video, so the bar must stay visible with no upload running.
    act(() => {
      videos.state = new Map([['l2', videos.state.get('l2')!]]);
      thumbs.state = new Map();
    });
    expect(screen.getByText('Uploading 1 video')).toBeTruthy();
    // The click goes through the real `dismiss`, which removes the last entry.
    fireEvent.click(screen.getByText('Dismiss'));
    expect(page.querySelector('[data-uploads-bar]')).toBeNull();
    container.dispose();
  });
});
