/*
 * Renders `StartingView` over a stubbed global `fetch`, once for each row of a table that pairs an
 * answer with the status text expected after it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { StartingView } from './starting_view.tsx';

// Unmounts the view and puts the real `fetch` back, so neither a row's DOM nor its stub reaches
// the next row.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('StartingView', () => {
  test.each([
    ['the back end answers', () => Promise.resolve(new Response('{}', { status: 200 })), 'Connected'],
    ['the back end fails', () => Promise.resolve(new Response('', { status: 503 })), 'Offline'],
    ['the network is down', () => Promise.reject(new TypeError('fetch failed')), 'Offline'],
  ])('shows the connection state when %s', async (_name, answer, text) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    render(<StartingView />);
    expect(screen.getByRole('status').textContent).toBe('Connecting…');
    expect((await screen.findByText(text)).getAttribute('role')).toBe('status');
  });
});
