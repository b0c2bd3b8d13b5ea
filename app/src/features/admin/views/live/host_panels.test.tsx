/*
 * Exercises the chat, hands and students panels beside a hosted class against a mocked repository.
 * Seeded documents flow through the real providers into HostPanels, and clicks come back as
 * recorded repository calls. The watches emit once and never again, so a write does not alter the
 * rows, and several buttons of one row can be tried in turn.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createAppRouter, RouterView } from '@velmora/navigation';
import { renderView, viewContainer } from '../../../../testing/view_harness.tsx';
import type { LiveHostRepository } from '../../../live/data/live_host_repository.ts';
import type { HandRequest } from '../../../live/models/hand.ts';
import type { LiveMessage } from '../../../live/models/live_message.ts';
import type { LiveParticipant } from '../../../live/models/live_participant.ts';
import { liveHostRepositoryProvider } from '../../../live/view_models/live_host_providers.ts';
import { HostPanels } from './host_panels.tsx';

afterEach(cleanup);

/** Session documents as the repository's watches give them. */
interface Seed {
  /**
   * Any field left out is seeded as empty, so a test names just the documents it needs.
   */
  hands?: HandRequest[];
  people?: LiveParticipant[];
  /**
   * User ids, turned into a Set before they are emitted, which is the shape the chat list looks
   * them up in.
   */
  muted?: string[];
  messages?: LiveMessage[];
}

/**
 * A minimal observable: it hands over its value synchronously on subscribing and gives back an
 * unsubscribe that does nothing.
 */
const once = <T,>(value: T) => ({
  subscribe: (observer: { next: (v: T) => void }) => (observer.next(value), () => undefined),
});
/**
 * Carries two ids: uid ties a student to hands and mutes, while agoraUid is the number compared
 * with remoteUids to tell who is on air.
 */
const person = (uid: string, agoraUid: number, left = false): LiveParticipant => ({
  uid,
  name: `Name ${uid}`,
  agoraUid,
  left,
});
const hand = (uid: string, status: string): HandRequest => ({ uid, name: `Name ${uid}`, status });
/**
 * A staff message takes the teacher's name whatever its uid, so tests can tell both kinds apart by
 * name.
 */
const message = (id: string, uid: string, text: string, staff = false): LiveMessage => ({
  id,
  uid,
  name: staff ? 'Cikgu Farah' : `Name ${uid}`,
  text,
  staff,
});

/**
 * Renders the panels for session "s1" and returns once the tabs exist, so tests can query straight
 * away. The second argument sets the props that do not come from the repository.
 */
async function panels(seed: Seed = {}, { remoteUids = [] as number[], hostName = 'Cikgu Farah' } = {}) {
  // The four watches ignore the session id; the writes are mocks that succeed unless a test makes
  // one fail.
  const repo = {
    hands: () => once(seed.hands ?? []),
    people: () => once(seed.people ?? []),
    muted: () => once(new Set(seed.muted ?? [])),
    messages: () => once(seed.messages ?? []),
    setHand: vi.fn(() => Promise.resolve()),
    setMuted: vi.fn(() => Promise.resolve()),
    deleteMessage: vi.fn(() => Promise.resolve()),
    send: vi.fn(() => Promise.resolve()),
  };
  const container = await viewContainer([
    liveHostRepositoryProvider.overrideWithValue(repo as unknown as LiveHostRepository),
  ]);
  const router = createAppRouter({
    history: 'memory',
    initialLocation: '/host',
    routes: [
      {
        path: '/host',
        page: () => <HostPanels sessionId="s1" remoteUids={remoteUids} hostName={hostName} />,
      },
    ],
  });
  renderView(container, <RouterView router={router} />);
  await screen.findByRole('tab', { name: 'Chat' });
  return { repo, user: userEvent.setup() };
}

const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

describe('the host panels', () => {
  // Counts cover raised hands and present students. In the last case three hands, one of them
  // allowed, give "Hands (2)", and two people, one of whom left, give "Students (1)". A zero is
  // written out for students but dropped for hands.
  test.each([
    ['nobody yet', {}, ['Chat', 'Hands', 'Students (0)']],
    ['an allowed hand is not counted', { hands: [hand('a', 'allowed')] }, ['Chat', 'Hands', 'Students (0)']],
    [
      'two raised hands and a student who left',
      {
        hands: [hand('a', 'raised'), hand('b', 'raised'), hand('c', 'allowed')],
        people: [person('a', 1), person('b', 2, true)],
      },
      ['Chat', 'Hands (2)', 'Students (1)'],
    ],
  ])('tab labels: %s', async (_name, seed, labels) => {
    await panels(seed);
    expect(tabs()).toEqual(labels);
  });

  test('hands: give access without a name, dismiss, or remove access', async () => {
    const { repo, user } = await panels({ hands: [hand('a', 'raised'), hand('b', 'allowed')] });
    await user.click(screen.getByRole('tab', { name: 'Hands (1)' }));
    const list = screen.getByRole('list', { name: 'Hands' });
    // The first child of a row is its name box, so the button labels stay out of the comparison.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.firstChild?.textContent),
    ).toEqual(['✋ Name a', '🎙️ Name b']);
    await user.click(within(list).getByRole('button', { name: 'Give access' }));
    // Dismiss is still there after access was given, because the seeded hand stays raised.
    await user.click(within(list).getByRole('button', { name: 'Dismiss' }));
    await user.click(within(list).getByRole('button', { name: 'Remove access' }));
    // Dismissing a hand and removing access are the same write, "lowered". No name is passed from
    // this panel.
    expect(repo.setHand.mock.calls).toEqual([
      ['s1', 'a', 'allowed'],
      ['s1', 'a', 'lowered'],
      ['s1', 'b', 'lowered'],
    ]);
  });

  test('students: present ones only, on air while broadcasting, access given with the name', async () => {
    // Remote id 12 matches the second student's agoraUid, so just that row reads "on air". The
    // third student has left and must not be listed.
    const { repo, user } = await panels(
      { hands: [hand('b', 'allowed')], people: [person('a', 11), person('b', 12), person('gone', 13, true)] },
      { remoteUids: [12] },
    );
    await user.click(screen.getByRole('tab', { name: 'Students (2)' }));
    const rows = within(screen.getByRole('list', { name: 'Students' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['Name aGive access', 'Name bon airRemove access']);
    await user.click(within(rows[0]).getByRole('button', { name: 'Give access' }));
    await user.click(within(rows[1]).getByRole('button', { name: 'Remove access' }));
    // Giving access here sends the name as a fourth argument, since this student has no hand
    // request that holds one. Removing access needs no name.
    expect(repo.setHand.mock.calls).toEqual([
      ['s1', 'a', 'allowed', 'Name a'],
      ['s1', 'b', 'lowered'],
    ]);
  });

  test('empty panels say what shows there', async () => {
    const { user } = await panels();
    screen.getByText('Student questions show here. Hold a message to delete or mute.');
    await user.click(screen.getByRole('tab', { name: 'Hands' }));
    screen.getByText(/^No raised hands\./);
    await user.click(screen.getByRole('tab', { name: 'Students (0)' }));
    screen.getByText('No students have joined yet.');
    // The message field belongs to the chat tab and disappears with it.
    expect(screen.queryByRole('textbox', { name: 'Message everyone' })).toBeNull();
  });

  // The mute entry is matched by its start because a line of detail follows its label; the unmute
  // entry has no detail, so it is matched to the end. The last column is the flag expected in the
  // write.
  test.each([
    ['mutes a sender', [] as string[], /^Mute Name a in this class/, "Name a can't send messages in this class.", true],
    ['unmutes a muted one', ['a'], /^Unmute Name a$/, 'Name a can send messages again.', false],
  ])('the message menu %s', async (_name, muted, entry, toast, mutes) => {
    const { repo } = await panels({
      muted,
      messages: [message('m1', 'a', 'Is it 3/4?'), message('m2', 'host', 'Yes!', true)],
    });
    const chat = screen.getByRole('list', { name: 'Chat' });
    expect(
      within(chat)
        .getAllByRole('listitem')
        .map((item) => item.firstChild?.textContent),
    ).toEqual([muted.length > 0 ? 'Name a · muted' : 'Name a', 'Cikgu Farah · teacher']);
    // Staff messages have no menu, so the gesture on one must not offer deletion.
    fireEvent.contextMenu(within(chat).getByText('Yes!'));
    expect(screen.queryByRole('button', { name: /Delete message/ })).toBeNull();
    fireEvent.contextMenu(within(chat).getByText('Is it 3/4?'));
    fireEvent.click(await screen.findByRole('button', { name: entry }));
    await screen.findByText(toast);
    // The flag is the opposite of the current state: true for a sender who was not muted, false
    // for one who was.
    expect(repo.setMuted).toHaveBeenCalledWith('s1', 'a', 'Name a', mutes);
  });

  test('the message menu deletes for everyone; a failure says so', async () => {
    const { repo } = await panels({ messages: [message('m1', 'a', 'spam')] });
    // Only the first call is rejected; the second falls back to the resolving mock, which lets one
    // test cover failure and success.
    repo.deleteMessage.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const chat = screen.getByRole('list', { name: 'Chat' });
    fireEvent.contextMenu(within(chat).getByText('spam'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete message for everyone' }));
    await screen.findByText("Couldn't do that. Check your internet.");
    // The old menu has to be gone before the second one opens, or the next lookup could find its
    // button.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete message for everyone' })).toBeNull());
    fireEvent.contextMenu(within(chat).getByText('spam'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete message for everyone' }));
    await screen.findByText('Message deleted.');
    expect(repo.deleteMessage).toHaveBeenCalledWith('s1', 'm1');
  });

  test.each([
    ['the class host name', 'Cikgu Farah', 'Cikgu Farah'],
    ['"Teacher" without one', '', 'Teacher'],
  ])('sends trimmed text as %s; white space alone stays', async (_name, hostName, sender) => {
    const { repo, user } = await panels({}, { hostName });
    const input = screen.getByRole('textbox', { name: 'Message everyone' });
    await user.type(input, '   {Enter}');
    expect(repo.send).not.toHaveBeenCalled();
    // The blank text is still in the field, which shows that the early return comes before the
    // clearing.
    expect(input).toHaveProperty('value', '   ');
    await user.clear(input);
    await user.type(input, ' Open page 12 {Enter}');
    // The spaces around the text are gone in the write, and an empty host name has become
    // "Teacher".
    await waitFor(() => expect(repo.send).toHaveBeenCalledWith('s1', sender, 'Open page 12'));
    expect(input).toHaveProperty('value', '');
  });

  test('a failed send clears the field and says so', async () => {
    const { repo, user } = await panels();
    repo.send.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const input = screen.getByRole('textbox', { name: 'Message everyone' });
    await user.type(input, 'Hello{Enter}');
    await screen.findByText('Message not sent. Check your internet.');
    // The field is emptied before the write is tried, and a failure does not put the text back.
    expect(input).toHaveProperty('value', '');
  });
});
