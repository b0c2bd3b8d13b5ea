/*
 * Draws a live session's chat and the row beneath it for writing and raising the hand. Messages
 * and hidden users come from separate providers and are joined on each render, so a change in
 * either redraws the list. Holding another person's message opens its menu, which gets the
 * repositories it acts through. The input row keeps only the draft text itself; sending goes
 * straight to the repository, and the hand is reported to the parent through a callback.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import SendRounded from '@mui/icons-material/SendRounded';
import { useContainer, useWatch } from '@velmora/providers';
import { rem } from '../../../core/theme/app_theme.ts';
import { LazyTooltip } from '../../../core/widgets/lazy_tooltip.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { HandState } from '../models/hand.ts';
import type { LiveMessage } from '../models/live_message.ts';
import { liveStudentProvider } from '../view_models/live_student_provider.ts';
import { reportRepositoryProvider } from '../../reports/data/report_repository.ts';
import { liveRepositoryProvider } from '../view_models/live_repository_provider.ts';
import { liveBlockedProvider, liveChatOffProvider, liveMessagesProvider } from '../view_models/live_room_providers.ts';
import { liveColors } from './live_colors.ts';
import { openMessageMenu } from './live_message_menu.tsx';

/**
 * How long a press must last: released after 400 ms it opens nothing, held for 500 ms it opens the
 * menu.
 */
const longPressMs = 500;
/**
 * Stands in while the hidden users have no value yet, so until then no message is filtered out.
 */
const emptySet: ReadonlySet<string> = new Set();

/** One chat message: the sender (marked as the teacher, or as muted for the host), the text, and a long press. */
export function MessageItem({
  message,
  onMenu,
  muted = false,
}: {
  message: LiveMessage;
  onMenu?: () => void;
  muted?: boolean;
}) {
  // Kept in a ref so that a redraw in the middle of a press, such as a new message arriving, does
  // not lose the timer that the release has to clear.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => clearTimeout(timer.current);
  // Without onMenu no handlers are attached at all, and the browser's own context menu stays
  // available on that message.
  const press = onMenu
    ? {
        onPointerDown: () => {
          // A second pointer going down would otherwise overwrite the first timer's id, and that
          // timer could no longer be cancelled.
          cancel();
          timer.current = setTimeout(onMenu, longPressMs);
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        // Replaces the browser's context menu with the message menu. The pending timer is cleared
        // first, so that it does not open the menu a second time.
        onContextMenu: (event: React.MouseEvent) => {
          event.preventDefault();
          cancel();
          onMenu();
        },
      }
    : {};
  // Stops a pending press when the message leaves the list, for example because its writer was
  // just hidden. The first render's cancel is enough, since it reads the timer from the ref.
  useEffect(() => cancel, []);
  return (
    <Box component="li" data-message="" {...press} sx={{ listStyle: 'none', padding: '5px 0', userSelect: 'none' }}>
      <Box
        sx={{
          fontWeight: 700,
          fontSize: rem(11.5),
          color: message.staff ? liveColors.staff : liveColors.student,
        }}
      >
        {`${message.name}${message.staff ? ' · teacher' : ''}${muted ? ' · muted' : ''}`}
      </Box>
      <Box sx={{ color: '#FFFFFF', fontSize: rem(14), overflowWrap: 'anywhere' }}>{message.text}</Box>
    </Box>
  );
}

/** The session's chat without the hidden users' messages; a long press on another's message opens its menu. */
export function LiveChat({ sessionId }: { sessionId: string }) {
  const messages = useWatch(liveMessagesProvider(sessionId));
  const blocked = useWatch(liveBlockedProvider).value ?? emptySet;
  const me = useWatch(liveStudentProvider).uid;
  const repo = useWatch(liveRepositoryProvider);
  const reports = useWatch(reportRepositoryProvider);
  const container = useContainer();
  const context = useVlContext();
  const mounted = useMounted();
  const list = useRef<HTMLUListElement>(null);
  // Filters on display only, so a user taken off the hidden list has their loaded messages back on
  // the next render.
  const shown = (messages.value ?? []).filter((message) => !blocked.has(message.uid));

  // Has no dependency list, so it runs after every render and brings the newest message, at the
  // bottom, into view. The ref is null while a centred text or nothing is shown in place of the
  // list.
  useEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  });

  // The pre-line white space keeps the line break inside the hint for an empty chat.
  const centred = (text: string) => (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        whiteSpace: 'pre-line',
        color: liveColors.secondary,
        fontSize: rem(13),
        padding: '12px',
      }}
    >
      {text}
    </Box>
  );
  // The order of the cases matters. An error counts only once loading has ended, and it then wins
  // over messages received earlier. Before the first value nothing is drawn, so the empty hint
  // does not flash up. The hint depends on the filtered list: three messages all from hidden users
  // show it too.
  let content;
  if (messages.hasError && !messages.isLoading) content = centred('Chat is not available.');
  else if (!messages.hasValue) content = null;
  else if (shown.length === 0) content = centred('Ask in the chat or raise your hand.\nHold a message to report it.');
  else {
    // The student's own messages get no menu. For the others, whether the writer is hidden is read
    // from the container when the menu opens, not taken from the render that drew the message.
    content = (
      <Box
        component="ul"
        ref={list}
        aria-label="Chat"
        sx={{ margin: 0, padding: '6px 12px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}
      >
        {shown.map((message) => (
          <MessageItem
            key={message.id}
            message={message}
            onMenu={
              message.uid === me
                ? undefined
                : () =>
                    void openMessageMenu(context, message, {
                      repo,
                      reports,
                      sessionId,
                      hidden: (container.read(liveBlockedProvider).value ?? emptySet).has(message.uid),
                      // Passed as a function because the menu can outlive the chat: the answer has
                      // to be current when it is asked for, not when the menu opened.
                      onScreen: () => mounted.current,
                    })
            }
          />
        ))}
      </Box>
    );
  }
  // The zero minimum height lets this flex item shrink below its content, so a long chat scrolls
  // inside the panel instead of pushing the input row down.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        margin: '8px 10px',
        borderRadius: '12px',
        backgroundColor: liveColors.panel,
        overflow: 'hidden',
      }}
    >
      {content}
    </Box>
  );
}

/** The row under the chat: the message field (or why the student may not write) and the hand button. */
export function LiveInputBar({
  sessionId,
  hand,
  speaking,
  canRaise,
  onHand,
}: {
  sessionId: string;
  hand: HandState;
  speaking: boolean;
  /** The room has joined: the hand can be raised. */
  canRaise: boolean;
  /**
   * Receives the wanted state, not a toggle: true to raise, false to lower.
   */
  onHand: (raised: boolean) => void;
}) {
  // Null covers both a student who may write and a reason not loaded yet, so the field shows until
  // a reason arrives.
  const chatOff = useWatch(liveChatOffProvider(sessionId)).value ?? null;
  const repo = useWatch(liveRepositoryProvider);
  const container = useContainer();
  const context = useVlContext();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const raised = hand === HandState.raised;

  // Runs for the send button and the Enter key alike, as both submit the form; preventing the
  // default stops the browser from reloading the page.
  const send = async (event?: FormEvent) => {
    event?.preventDefault();
    // A draft of spaces alone trims to nothing and is not sent, while "  hi " goes out as "hi".
    const message = text.trim();
    if (message === '') return;
    // Cleared before the wait, so the next message can be typed while this one is on its way.
    setText('');
    try {
      await repo.send(sessionId, message);
    } catch {
      if (!mounted.current) return;
      // Read afresh because chatOff above still holds the value from the render that submitted. If
      // writing was switched off meanwhile, the toast gives that reason instead of blaming the
      // connection.
      const off = container.read(liveChatOffProvider(sessionId)).value ?? null;
      showVlToast(context, off ?? 'Message not sent. Check your internet.');
    }
  };

  // A reason not to write replaces only the field; the hand button stays beside it and goes away
  // only while the student is speaking.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '0 10px 10px', flex: 'none' }}>
      {chatOff !== null ? (
        <Box sx={{ flex: 1, fontSize: rem(12.5), color: liveColors.secondary, padding: '8px 2px' }}>{chatOff}</Box>
      ) : (
        <Box
          component="form"
          onSubmit={(event: FormEvent) => void send(event)}
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            backgroundColor: liveColors.control,
            borderRadius: '22px',
            paddingLeft: '14px',
          }}
        >
          <InputBase
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder="Message the class"
            inputProps={{
              maxLength: 500,
              'aria-label': 'Message the class',
              enterKeyHint: 'send',
              autoCapitalize: 'sentences',
            }}
            sx={{ flex: 1, color: '#FFFFFF', fontSize: rem(14) }}
          />
          <LazyTooltip title="Send">
            <ButtonBase
              type="submit"
              aria-label="Send"
              sx={{ width: 40, height: 40, borderRadius: '20px', color: liveColors.student }}
            >
              <SendRounded />
            </ButtonBase>
          </LazyTooltip>
        </Box>
      )}
      {!speaking && (
        <ButtonBase
          disabled={!canRaise}
          onClick={() => onHand(!raised)}
          sx={{
            flex: 'none',
            height: 40,
            padding: '0 14px',
            borderRadius: '20px',
            fontWeight: 700,
            fontSize: rem(13.5),
            backgroundColor: raised ? liveColors.lower : liveColors.raise,
            color: raised ? '#000000' : '#FFFFFF',
            opacity: canRaise ? 1 : 0.5,
          }}
        >
          {raised ? '✋ Lower' : '✋ Raise'}
        </ButtonBase>
      )}
    </Box>
  );
}
