/*
 * Drives the parent report card through its dialogs as a student would, with a fixed student
 * record and a repository whose one method is a mock. The real controller sits between the two, so
 * the cases also cover how a rejected write becomes the message on screen. The student record
 * never changes during a test, so what is checked after a write is the call and the toast, not the
 * switch moving.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { renderView, viewContainer } from '../../../testing/view_harness.tsx';
import { Student } from '../../auth/models/student.ts';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import type { StudyRepository } from '../data/study_repository.ts';
import { studyRepositoryProvider } from '../view_models/study_controller.ts';
import { ParentReportCard } from './parent_report_card.tsx';

afterEach(cleanup);

/**
 * The answer is a function, not a promise, so a rejection is created at the moment the card makes
 * its call and not earlier, when nothing would be handling it yet.
 */
async function show(parentReport: { email: string; on: boolean }, answer: () => Promise<Record<string, unknown>>) {
  const student = Student.fromDoc({ id: 'u1', data: () => ({ name: 'Aina', parentReport }) });
  const setParentEmail = vi.fn((_email: string) => answer());
  // The cast is enough because the card reaches the repository through this one method; a card
  // that called another would fail here.
  const repository = { setParentEmail } as unknown as StudyRepository;
  const container = await viewContainer([
    currentStudentProvider.overrideWithValue(student),
    studyRepositoryProvider.overrideWithValue(repository),
  ]);
  renderView(container, <ParentReportCard />);
  return { setParentEmail, user: userEvent.setup() };
}

const done = () => Promise.resolve({});
/**
 * Looked up afresh on each use, since the card may have rendered again between two clicks.
 */
const reportSwitch = () => screen.getByRole('switch', { name: 'Weekly report for a parent' });
// A closing dialog leaves the page behind it hidden until it is gone.
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * Matches the opening words of the text shown while the report is off, which are absent from the
 * text shown while it is on.
 */
const offText = /^Send your parent or guardian a short summary/;

describe('ParentReportCard', () => {
  // The record says on, but with no address there is nobody to send to, so the card treats it as
  // off and hides the button for changing the email.
  test('a report marked on without an address shows as off', async () => {
    await show({ email: '', on: true }, done);
    expect((reportSwitch() as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText(offText)).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Change email' })).toBeNull();
  });

  test('switching on offers the stored address; a blank field calls nothing', async () => {
    const { setParentEmail, user } = await show({ email: 'old@example.com', on: false }, done);
    await user.click(reportSwitch());
    const field = await screen.findByLabelText('Parent or guardian email');
    // The address outlives switching the report off, so the student can start it again without
    // typing it.
    expect((field as HTMLInputElement).value).toBe('old@example.com');
    await user.clear(field);
    // Three blanks trim to an empty string. An empty address is what stops the report, so it must
    // not be sent from the dialog that starts it.
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Send reports' }));
    // Waiting for the dialog to go gives the code after it time to run; checking the mock straight
    // after the click could pass too early.
    await dialogGone();
    expect(setParentEmail).not.toHaveBeenCalled();
  });

  test('an address typed with blanks around it is sent and confirmed trimmed', async () => {
    const { setParentEmail, user } = await show({ email: '', on: false }, done);
    await user.click(reportSwitch());
    // Enter goes through the form's submit handler and not the button, so this case covers the
    // other way of sending.
    await user.type(await screen.findByLabelText('Parent or guardian email'), '  mum@example.com {Enter}');
    expect(setParentEmail).toHaveBeenCalledWith('mum@example.com');
    expect(await screen.findByText('Done. mum@example.com will get a report every Sunday.')).toBeDefined();
  });

  test("a refused address shows the back end's message", async () => {
    // The card checks just for a blank field and leaves judging the address to the back end, whose
    // error message reaches the toast unchanged.
    const refusal = () => Promise.reject(new AppException('Enter a valid email address.', 'invalid-argument'));
    const { user } = await show({ email: '', on: false }, refusal);
    await user.click(reportSwitch());
    await user.type(await screen.findByLabelText('Parent or guardian email'), 'mum@');
    await user.click(screen.getByRole('button', { name: 'Send reports' }));
    expect(await screen.findByText('Enter a valid email address.')).toBeDefined();
  });

  test('stopping asks first; cancelling calls nothing, confirming sends an empty address', async () => {
    const { setParentEmail, user } = await show({ email: 'mum@example.com', on: true }, done);
    expect(screen.getByText(/^Every Sunday evening, mum@example\.com gets/)).toBeDefined();
    await user.click(reportSwitch());
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The page behind is hidden from role queries while the dialog closes, so the switch can't be
    // found for the second click until this has passed.
    await dialogGone();
    expect(setParentEmail).not.toHaveBeenCalled();

    await user.click(reportSwitch());
    await screen.findByRole('dialog', { name: 'Stop the weekly report?' });
    await user.click(screen.getByRole('button', { name: 'Stop' }));
    // The empty string is the repository's signal to stop the report; there is no separate method
    // for it.
    expect(setParentEmail).toHaveBeenCalledWith('');
  });
});
