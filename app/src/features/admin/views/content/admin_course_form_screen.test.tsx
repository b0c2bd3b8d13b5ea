/*
 * Drives the new-course form through the rendered console, from an empty title to a save that is
 * turned down.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { consoleAt, fakeContent, staff } from '../../../../testing/content_console.tsx';

afterEach(cleanup);

test('a refused save keeps what was typed, and a second tap while asking does nothing', async () => {
  const { repository } = fakeContent([]);
  await consoleAt('/admin/content/new', staff, repository);
  const title = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Title' }, { timeout: 15_000 });
  // The title is still empty, so the save must stop at the title check, before the thumbnail
  // question.
  fireEvent.click(screen.getByRole('button', { name: 'Save course' }));
  await screen.findByText('Enter the course title.');

  fireEvent.change(title, { target: { value: 'Chemistry' } });
  const duration = screen.getByRole<HTMLInputElement>('textbox', { name: 'Total duration' });
  fireEvent.change(duration, { target: { value: '3h' } });
  fireEvent.click(screen.getByRole('button', { name: 'Save course' }));
  // The header's "Save", tapped again before the question has come up.
  fireEvent.click(screen.getByRole('button', { name: 'Save', hidden: true }));
  const asked = await screen.findByRole('dialog');
  expect(asked.textContent).toContain('Save without a thumbnail?');
  // Exactly one dialog shows that the second tap was dropped; without the form's busy flag each
  // tap would ask its own question.
  expect(screen.getAllByRole('dialog')).toHaveLength(1);
  fireEvent.click(screen.getByRole('button', { name: 'Save anyway' }));
  await screen.findByText("You don't have permission to do that.");
  // The same fields, still on the page.
  expect(title.isConnected && duration.isConnected).toBe(true);
  // Read from the elements found before the save, so a form mounted anew would not pass.
  expect(title.value).toBe('Chemistry');
  expect(duration.value).toBe('3h');
});
