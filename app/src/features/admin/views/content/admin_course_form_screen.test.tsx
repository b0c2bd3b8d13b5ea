import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { consoleAt, fakeContent, staff } from './content_test_harness.tsx';

afterEach(cleanup);

test('a refused save keeps what was typed, and a second tap while asking does nothing', async () => {
  const { repository } = fakeContent([]);
  await consoleAt('/admin/content/new', staff, repository);
  const title = (await screen.findByRole('textbox', { name: 'Title' }, { timeout: 15_000 })) as HTMLInputElement;
  fireEvent.click(screen.getByRole('button', { name: 'Save course' }));
  await screen.findByText('Enter the course title.');

  fireEvent.change(title, { target: { value: 'Chemistry' } });
  fireEvent.change(screen.getByRole('textbox', { name: 'Total duration' }), { target: { value: '3h' } });
  fireEvent.click(screen.getByRole('button', { name: 'Save course' }));
  // The header's "Save", tapped again before the question has come up.
  fireEvent.click(screen.getByRole('button', { name: 'Save', hidden: true }));
  const asked = await screen.findByRole('dialog');
  expect(asked.textContent).toContain('Save without a thumbnail?');
  expect(screen.getAllByRole('dialog')).toHaveLength(1);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save anyway' })));
  await screen.findByText("You don't have permission to do that.");
  expect(title.value).toBe('Chemistry');
  expect((screen.getByRole('textbox', { name: 'Total duration' }) as HTMLInputElement).value).toBe('3h');
});
