/*
 * Runs the whole live screen against in-memory fakes. `openLive` overrides the providers with
 * them, puts `/live/c1` on top of `/home` in a memory router and renders it. It hands back the
 * fakes, the router and the `Subject` streams, so a test acts as the server by pushing values
 * inside `act` and then checks the texts, the repository calls and the engine's record of method
 * names. The first group covers the page around the room, the second the room itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createAppRouter, RouterView, type AppRouter } from '@velmora/navigation';
import { AsyncValue, type Override } from '@velmora/providers';
import { FakeRtcEngine } from '@velmora/rtc/testing';
import { renderView, viewContainer } from '../../../testing/view_harness.tsx';
import { Student } from '../../auth/models/student.ts';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { showReportSheet, type SubmitReport } from '../../reports/views/report_sheet.tsx';
import type { LiveRepository } from '../data/live_repository.ts';
import { chatMutedText } from '../data/live_repository.ts';
import { LiveClass, type LiveClassFields } from '../models/live_class.ts';
import { HandState } from '../models/hand.ts';
import type { LiveMessage } from '../models/live_message.ts';
import { LiveTicket } from '../models/live_ticket.ts';
import { liveClassProvider } from '../view_models/live_class_providers.ts';
import { liveEngineFactoryProvider, mediaPermissionsProvider } from '../view_models/live_media_providers.ts';
import { liveRepositoryProvider } from '../view_models/live_repository_provider.ts';
import { reportRepositoryProvider, type ReportRepository } from '../../reports/data/report_repository.ts';
import { liveSessionEndsAtProvider } from '../view_models/live_session_end_provider.ts';
import { LiveScreen } from './live_screen.tsx';

// Vitest hoists this call above the imports, so the module is already replaced when the screen
// loads, and the `showReportSheet` imported here is the mock itself.
vi.mock('../../reports/views/report_sheet.tsx', () => ({ showReportSheet: vi.fn(() => Promise.resolve(false)) }));

// Unmounting comes first, so timers set under a fake clock are also cleared under it. The real
// clock is then restored for the next test, whose `findBy` queries poll with timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.mocked(showReportSheet).mockReset();
});

/** A value stream the test pushes by hand. */
class Subject<T> {
  /**
   * Holds the bare `next` functions, which are called without their observer as `this`.
   */
  private readonly nexts = new Set<(value: T) => void>();
  constructor(private current?: T) {}
  readonly source = {
    subscribe: (observer: { next: (value: T) => void }) => {
      // A new subscriber gets the latest value at once. Only undefined counts as "no value yet":
      // null is a value and is delivered, which `chatOff` relies on to start as "chat is on".
      if (this.current !== undefined) observer.next(this.current);
      this.nexts.add(observer.next);
      return () => void this.nexts.delete(observer.next);
    },
  };
  set(value: T) {
    // Stored before the loop, so someone who subscribes during the push gets the new value from
    // `subscribe`. The loop runs over a copy of the set, so that subscriber does not get it a
    // second time.
    this.current = value;
    for (const next of [...this.nexts]) next(value);
  }
}

/**
 * A one-off class on Wednesday 4 March 2026 at 07:30 UTC, with no running session. Unchanged, it
 * leads to the waiting page; a `liveSessionId` opens the room.
 */
const classFields: LiveClassFields = {
  id: 'c1',
  courseId: 'k1',
  courseTitle: 'Algebra',
  title: 'Algebra live',
  description: 'Bring your workbook.',
  hostName: 'Cikgu Farah',
  startAt: new Date('2026-03-04T07:30:00Z'),
  durationMin: 45,
  repeatWeekly: false,
  weekdays: [],
  until: null,
  cancelled: [],
  utcOffsetMin: 480,
  liveSessionId: null,
  active: true,
};
const klass = (fields: Partial<LiveClassFields> = {}) => new LiveClass({ ...classFields, ...fields });
/**
 * A staff message takes the host's name whatever its uid; others are named after the uid, so 'u2'
 * becomes "Name u2" in the menu and toast texts.
 */
const message = (id: string, uid: string, text: string, staff = false): LiveMessage => ({
  id,
  uid,
  name: staff ? 'Cikgu Farah' : `Name ${uid}`,
  text,
  staff,
});

/**
 * The streams are returned beside the repository that reads them. Each starts with a value, so the
 * room has its messages, chat state, blocked users and hand as soon as it subscribes. The write
 * methods only record their calls: `setHand` or `setBlocked` changes no stream, and a test pushes
 * the result itself.
 */
function fakeRepository() {
  const messages = new Subject<LiveMessage[]>([]);
  const chatOff = new Subject<string | null>(null);
  const blocked = new Subject<ReadonlySet<string>>(new Set());
  const hand = new Subject<HandState>(HandState.none);
  const repo = {
    uid: 'me',
    name: 'Aina',
    join: vi.fn(() =>
      Promise.resolve({
        ticket: LiveTicket.fromMap({ sessionId: 's1', appId: 'a', channel: 's1', uid: 5, token: 't', hostAgoraUid: 7 }),
        clockOffsetMs: 0,
      }),
    ),
    speakToken: vi.fn(),
    hand: () => hand.source,
    setHand: vi.fn(() => Promise.resolve()),
    send: vi.fn(() => Promise.resolve()),
    messages: () => messages.source,
    chatOff: () => chatOff.source,
    blockedUids: () => blocked.source,
    setBlocked: vi.fn(() => Promise.resolve()),
    leave: vi.fn(() => Promise.resolve()),
  };
  const reports = { reportMessage: vi.fn(() => Promise.resolve()) };
  return { repo, reports, messages, chatOff, blocked, hand };
}

/**
 * `liveClass` picks what the class stream does: a class or null is delivered on subscribing, an
 * Error makes the stream fail. `setup` changes the fakes before anything renders, which a failing
 * `join` needs because a running class joins as soon as the screen opens.
 */
async function openLive(
  liveClass: LiveClass | null | Error,
  { more = [], setup }: { more?: Override[]; setup?: (fake: ReturnType<typeof fakeRepository>) => void } = {},
) {
  const fake = fakeRepository();
  setup?.(fake);
  const engine = new FakeRtcEngine();
  // For an Error this subject stays without a value and is not subscribed to; the source below
  // reports the error instead.
  const classValue = new Subject<LiveClass | null>(liveClass instanceof Error ? undefined : liveClass);
  const classSource =
    liveClass instanceof Error
      ? { subscribe: (observer: { error: (e: unknown) => void }) => (observer.error(liveClass), () => undefined) }
      : classValue.source;
  // The factory returns the same engine on each call, so `engine.methods` is one record of the
  // whole test, from joining to release.
  const container = await viewContainer([
    currentStudentProvider.overrideWithValue(new Student({ ...Student.empty, uid: 'me', name: 'Aina' })),
    liveClassProvider('c1').overrideWith(() => classSource as typeof classValue.source),
    liveRepositoryProvider.overrideWithValue(fake.repo as unknown as LiveRepository),
    reportRepositoryProvider.overrideWithValue(fake.reports as unknown as ReportRepository),
    liveEngineFactoryProvider.overrideWithValue(() => engine),
    mediaPermissionsProvider.overrideWithValue({
      microphoneAllowed: () => Promise.resolve(true),
      cameraAllowed: () => Promise.resolve(true),
    }),
    liveSessionEndsAtProvider('s1').overrideWithValue(AsyncValue.data(null)),
    ...more,
  ]);
  const router: AppRouter = createAppRouter({
    history: 'memory',
    initialLocation: '/home',
    routes: [
      { path: '/home', page: () => <p>Home page</p> },
      { path: '/live/:liveClassId', page: ({ params }) => <LiveScreen liveClassId={params.liveClassId} /> },
    ],
  });
  // Pushed over `/home` rather than used as the first location, so leaving the class has a page to
  // go back to, and "Home page" proves it happened.
  void router.push('/live/c1');
  renderView(container, <RouterView router={router} />);
  return { ...fake, engine, router, classValue, user: userEvent.setup() };
}

describe('the live screen', () => {
  beforeEach(() => {
    // Only `Date` is faked. `findBy` queries wait on real timers and would hang if those were
    // frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The day before the class starts, so its time is still to come, while the row that starts on
    // 1 January is past and does not repeat.
    vi.setSystemTime(new Date('2026-03-03T10:00:00Z'));
  });

  // Each text must match a whole element. The inactive row also has a session id, so it proves
  // that `active` is checked before the room opens. With no host name the line is "Algebra" alone,
  // without the dot.
  test.each<[string, LiveClass | null | Error, string[]]>([
    ['a class that cannot be read', new Error('x'), ["Couldn't open this class. Check your internet and try again."]],
    ['a missing class', null, ['This class was removed by your teacher.']],
    [
      'an inactive class, even running',
      klass({ active: false, liveSessionId: 's1' }),
      ['This class was removed by your teacher.'],
    ],
    [
      'a class waiting for its teacher',
      klass(),
      [
        'Algebra · Cikgu Farah',
        'Bring your workbook.',
        'Screenshots and screen recording are blocked during live classes.',
      ],
    ],
    [
      'a class without a next time, host or description',
      klass({ startAt: new Date('2026-01-01T00:00:00Z'), hostName: '', description: '' }),
      ['No upcoming times for this class.', 'Algebra'],
    ],
  ])('%s shows its texts', async (_name, value, texts) => {
    await openLive(value);
    for (const text of texts) expect(await screen.findByText(text)).toBeDefined();
  });

  test('the next time reads as the class meets it', async () => {
    await openLive(klass());
    const line = await screen.findByText(/^Starts /);
    // Read from `textContent` because text queries collapse whitespace, and the line break is part
    // of what is checked. The hour and AM or PM are left open; the date, minutes and length are
    // fixed.
    expect(line.textContent).toMatch(
      /^Starts Wed 4 Mar, \d{1,2}:30 [AP]M · 45 min\.\nOpens automatically when your teacher goes live\.$/,
    );
  });

  test('a running class opens the room at once', async () => {
    const { repo } = await openLive(klass({ liveSessionId: 's1' }));
    expect(await screen.findByText('LIVE')).toBeDefined();
    expect(repo.join).toHaveBeenCalledWith('c1');
  });
});

describe('the room', () => {
  const running = () => klass({ liveSessionId: 's1' });

  test('sends the trimmed text, never an empty one, and says why a refused send failed', async () => {
    const { repo, user, chatOff } = await openLive(running());
    const field = await screen.findByRole('textbox', { name: 'Message the class' });
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(repo.send).not.toHaveBeenCalled();
    // A text of only spaces is not sent and stays in the field; an accepted one empties it.
    expect((field as HTMLInputElement).value).toBe('   ');
    await user.clear(field);
    await user.type(field, '  Good morning  {Enter}');
    expect(repo.send).toHaveBeenCalledWith('s1', 'Good morning');
    expect((field as HTMLInputElement).value).toBe('');

    repo.send.mockImplementationOnce(() => {
      // The reason reaches the stream before the send is rejected, so the room already knows it
      // when it handles the failure. In the next test the stream still holds null, and the same
      // rejection is put down to the connection.
      chatOff.set(chatMutedText);
      return Promise.reject(new Error('permission-denied'));
    });
    await user.type(field, 'Are you there?{Enter}');
    // The input gives way to the reason, which the toast repeats.
    await waitFor(() => expect(screen.getAllByText(chatMutedText)).toHaveLength(2));
    expect(screen.queryByRole('textbox', { name: 'Message the class' })).toBeNull();
  });

  test('a failed send without a chat-off reason asks to check the connection', async () => {
    const { repo, user } = await openLive(running());
    repo.send.mockRejectedValueOnce(new Error('offline'));
    await user.type(await screen.findByRole('textbox', { name: 'Message the class' }), 'Hello{Enter}');
    expect(await screen.findByText('Message not sent. Check your internet.')).toBeDefined();
  });

  test("hidden users' messages are left out; one's own and the teacher's have the menu they should", async () => {
    const { messages, blocked, user } = await openLive(running());
    act(() =>
      messages.set([message('m1', 'me', 'Mine'), message('m2', 'u2', 'Hello'), message('m3', 't1', 'Welcome', true)]),
    );
    expect(await screen.findByText('Cikgu Farah · teacher')).toBeDefined();
    // One's own message opens no menu at all, while the teacher's offers reporting but no
    // blocking.
    fireEvent.contextMenu(screen.getByText('Mine'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.contextMenu(screen.getByText('Welcome'));
    await screen.findByText('Report message');
    expect(screen.queryByText(/^Block /)).toBeNull();
    await user.keyboard('{Escape}');
    // The message list is not pushed again here: a change of the blocked set alone must remove
    // messages already shown.
    act(() => blocked.set(new Set(['u2'])));
    await waitFor(() => expect(screen.queryByText('Hello')).toBeNull());
    // The list is not empty, but its one message is hidden. The empty-chat hint has to go by what
    // is left after hiding.
    act(() => messages.set([message('m2', 'u2', 'Hello')]));
    expect(await screen.findByText(/Ask in the chat or raise your hand\./)).toBeDefined();
  });

  test('blocking a classmate hides them everywhere and says so', async () => {
    const { messages, repo, user } = await openLive(running());
    act(() => messages.set([message('m2', 'u2', 'Spam spam')]));
    fireEvent.contextMenu(await screen.findByText('Spam spam'));
    expect(await screen.findByText("You won't see their messages in any class.")).toBeDefined();
    await user.click(screen.getByText('Block Name u2'));
    expect(repo.setBlocked).toHaveBeenCalledWith('u2', true);
    expect(await screen.findByText("Name u2 is blocked. You won't see their messages.")).toBeDefined();
  });

  test("a report goes through the sheet's submit to the chat report, and thanks the student", async () => {
    let submit: SubmitReport | null = null;
    // Plays the sheet: it checks what it was given, submits one reason with a note and reports
    // success. The 90-character message must be quoted as its first 80 characters and an ellipsis.
    vi.mocked(showReportSheet).mockImplementation(async (_context, reasons, onSubmit, subtitle, heading) => {
      submit = onSubmit;
      expect([heading, subtitle]).toEqual(['Report message', `From Name u2: "${'x'.repeat(80)}…"`]);
      expect(reasons.map((reason) => reason.code)).toEqual(['offensive', 'bullying', 'spam', 'personal_info', 'other']);
      await onSubmit('spam', 'again and again');
      return true;
    });
    const { messages, reports, user } = await openLive(running());
    act(() => messages.set([message('m9', 'u2', 'x'.repeat(90))]));
    fireEvent.contextMenu(await screen.findByText('x'.repeat(90)));
    await user.click(await screen.findByText('Report message'));
    await waitFor(() => expect(submit).not.toBeNull());
    // The order differs from the sheet's: `onSubmit` takes the reason and then the note,
    // `reportMessage` the note, message id, reason and session id.
    expect(reports.reportMessage).toHaveBeenCalledWith('again and again', 'm9', 'spam', 's1');
    expect(await screen.findByText('Thanks, our team will check it. You can also block Name u2.')).toBeDefined();
  });

  test('the hand button raises and lowers; a granted hand shows the speaking buttons', async () => {
    const { repo, hand, user, engine } = await openLive(running());
    // This map has no `sessionId`, so the session is passed as the second argument.
    repo.speakToken.mockResolvedValue({
      ticket: LiveTicket.fromMap({ appId: 'a', channel: 's1', uid: 5, token: 'speak' }, 's1'),
      clockOffsetMs: 0,
    });
    await user.click(await screen.findByRole('button', { name: '✋ Raise' }));
    expect(repo.setHand).toHaveBeenLastCalledWith('s1', true);
    // The click only sent the request. The button turns to "Lower" when the hand stream says so,
    // which the test has to push.
    act(() => hand.set(HandState.raised));
    await user.click(await screen.findByRole('button', { name: '✋ Lower' }));
    expect(repo.setHand).toHaveBeenLastCalledWith('s1', false);
    act(() => hand.set(HandState.allowed));
    await user.click(await screen.findByRole('button', { name: 'Mic on' }));
    await screen.findByRole('button', { name: 'Mic off' });
    expect(engine.methods).toContain('muteLocalAudioStream');
    expect(screen.queryByRole('button', { name: /Raise/ })).toBeNull();
    // Stopping sends the same `setHand` call as lowering a raised hand.
    await user.click(screen.getByRole('button', { name: 'Stop speaking' }));
    expect(repo.setHand).toHaveBeenLastCalledWith('s1', false);
  });

  test('full screen: the top bar hides 3 seconds after it shows, a tap brings it back, back leaves full screen', async () => {
    const { engine, router } = await openLive(running());
    await waitFor(() => expect(engine.methods).toContain('joinChannel'));
    act(() => engine.emit('onJoinChannelSuccess', { channelId: 's1', localUid: 5 }, 0));
    const fullScreen = await screen.findByRole('button', { name: 'Full screen' });
    // Faked only once the button is found, because `findBy` needs real timers. From here on the
    // test uses synchronous queries and `fireEvent`, as `userEvent` also waits on timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(fullScreen);
    const topBar = () => screen.getByRole('button', { name: 'Exit full screen' }).parentElement!;
    // The hidden bar stays in the document with its opacity changed, so its button can still be
    // found by role and the style has to be read.
    const shown = () => getComputedStyle(topBar()).opacity === '1';
    expect(shown()).toBe(true);
    act(() => void vi.advanceTimersByTime(2900));
    expect(shown()).toBe(true);
    // Completes 2900 + 100 = 3000 ms, the moment the bar must hide.
    act(() => void vi.advanceTimersByTime(100));
    expect(shown()).toBe(false);
    const view = document.querySelector('[data-live-full]')!;
    fireEvent.click(view, { detail: 1 });
    expect(shown()).toBe(true);
    // A tap while the bar shows hides it at once, with no time passing.
    fireEvent.click(view, { detail: 1 });
    expect(shown()).toBe(false);
    // The first back press only ends full screen: the room is still there and nothing was asked.
    act(() => void router.handleBackPress());
    expect(screen.queryByRole('button', { name: 'Exit full screen' })).toBeNull();
    expect(screen.getByText('LIVE')).toBeDefined();
    expect(screen.queryByText('Leave the live class?')).toBeNull();
  });

  test('back asks before leaving: staying keeps the room, exiting closes it and cleans up', async () => {
    const { router, repo, user, engine } = await openLive(running());
    await screen.findByText('LIVE');
    act(() => void router.handleBackPress());
    await user.click(await screen.findByRole('button', { name: 'Stay in class' }));
    await waitFor(() => expect(screen.queryByText('Leave the live class?')).toBeNull());
    expect(router.location).toBe('/live/c1');
    // The header's button must ask just as the system's back press did above.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Leave the live class?')).toBeDefined();
    await user.click(screen.getByRole('button', { name: 'Exit class' }));
    expect(await screen.findByText('Home page')).toBeDefined();
    await waitFor(() => expect(repo.leave).toHaveBeenCalledWith('s1'));
    // The channel is left before the engine is released, and nothing may be called on the engine
    // after that.
    expect(engine.methods.slice(-2)).toEqual(['leaveChannel', 'release']);
  });

  test('after a failed join the error fills the room and back leaves without asking', async () => {
    const { router } = await openLive(running(), {
      setup: (fake) => fake.repo.join.mockRejectedValue(new Error('down')),
    });
    expect(await screen.findByText("Couldn't join the class. Check your internet and try again.")).toBeDefined();
    act(() => void router.handleBackPress());
    expect(await screen.findByText('Home page')).toBeDefined();
    expect(screen.queryByText('Leave the live class?')).toBeNull();
  });

  test('the room closes when the session ends', async () => {
    const { classValue, repo, engine } = await openLive(running());
    await screen.findByText('LIVE');
    // Waits for the join, so that there is a channel to leave when the session ends.
    await waitFor(() => expect(engine.methods).toContain('joinChannel'));
    // The same class without a session id, which is how the end of a session arrives. `leave` must
    // still get 's1', the id the new value no longer carries.
    act(() => classValue.set(klass()));
    expect(await screen.findByText('Bring your workbook.')).toBeDefined();
    await waitFor(() => expect(engine.methods.slice(-2)).toEqual(['leaveChannel', 'release']));
    expect(repo.leave).toHaveBeenCalledWith('s1');
  });
});
