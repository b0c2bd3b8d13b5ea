/*
 * Gives the host of a live session three tabs: chat, raised hands and students. HostPanels watches
 * hands and people itself, because the tab labels need their counts whichever tab is open, and
 * passes them down; the chat list watches messages and mutes on its own while it is mounted.
 * Buttons write to the repository and keep no local copy, so a row changes when the watched data
 * does. Chat actions report by toast, while hand changes fail silently.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import ChatRounded from '@mui/icons-material/ChatRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SpeakerNotesOffRounded from '@mui/icons-material/SpeakerNotesOffRounded';
import { useRead, useWatch } from '@velmora/providers';
import { rem } from '../../../../core/theme/app_theme.ts';
import { LazyTooltip } from '../../../../core/widgets/lazy_tooltip.tsx';
import { useMounted } from '../../../../core/widgets/use_mounted.ts';
import { useVlContext } from '../../../../core/widgets/vl_context.ts';
import { showVlDialog } from '../../../../core/widgets/vl_dialog_host.tsx';
import { VlSheet } from '../../../../core/widgets/vl_sheet.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import type { HandRequest } from '../../../live/models/hand.ts';
import type { LiveMessage } from '../../../live/models/live_message.ts';
import type { LiveParticipant } from '../../../live/models/live_participant.ts';
import { hostTabLabels } from '../../../live/view_models/host_panel_values.ts';
import {
  hostHandsProvider,
  hostMessagesProvider,
  hostMutedProvider,
  hostPeopleProvider,
  liveHostRepositoryProvider,
} from '../../../live/view_models/live_host_providers.ts';
import { MessageItem } from '../../../live/views/live_chat.tsx';
import { MenuRow, MessageMenuHead } from '../../../live/views/live_message_menu.tsx';
import { hostColors } from './host_colors.ts';

/**
 * Stand in while a provider has no value, so the panels show their empty text instead of a loading
 * state. Being module constants, they keep one identity across renders, which a literal in the
 * component would not.
 */
const noHands: readonly HandRequest[] = [];
const noPeople: readonly LiveParticipant[] = [];
const noMessages: readonly LiveMessage[] = [];
/**
 * Also used before the mutes arrive; until then each sender counts as not muted.
 */
const nobody: ReadonlySet<string> = new Set();
/**
 * Shared by deleting, muting and unmuting, whatever the error was.
 */
const failedText = "Couldn't do that. Check your internet.";

/**
 * Fills the panel's full height so the text sits in its middle.
 */
function Empty({ text }: { text: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color: hostColors.secondary,
        fontSize: rem(13),
        padding: '12px',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Does not shrink in a row, so a long name gives way and the label stays whole.
 */
function SmallButton({ label, color, onTap }: { label: string; color: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 'none',
        font: 'inherit',
        fontSize: rem(12),
        fontWeight: 700,
        color: '#FFFFFF',
        backgroundColor: color,
        borderRadius: '8px',
        padding: '5px 10px',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * A list item, so it must be placed inside one of the ul boxes below.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <Box
      component="li"
      sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: '8px', padding: '7px 10px' }}
    >
      {children}
    </Box>
  );
}

/**
 * Takes the free width of a row. Without the zero minimum width a flex item would not shrink below
 * its text, and a long name would push the buttons out instead of ending in an ellipsis.
 */
const nameBox = { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The tab bar, the selected panel and, on the chat tab, the input. */
export function HostPanels({
  sessionId,
  remoteUids,
  hostName,
}: {
  /**
   * May be empty, in which case the chat input sends nothing.
   */
  sessionId: string;
  /**
   * Numeric ids of those now broadcasting, compared with each participant's agoraUid and not with
   * uid.
   */
  remoteUids: readonly number[];
  /**
   * May be empty; messages are then sent as "Teacher".
   */
  hostName: string;
}) {
  // The index is tied to the order of hostTabLabels: 0 chat, 1 hands, 2 students. A change in that
  // order must be made in the conditions below too. Just the chosen panel is mounted, so local
  // state such as an unsent draft ends when the tab changes.
  const [tab, setTab] = useState(0);
  const hands = useWatch(hostHandsProvider(sessionId)).value ?? noHands;
  const people = useWatch(hostPeopleProvider(sessionId)).value ?? noPeople;
  // Labels change with the counts, for example from "Hands" to "Hands (1)". The buttons are
  // therefore keyed by index; keyed by label they would be remounted at each change and lose
  // focus.
  const labels = hostTabLabels(hands, people);
  return (
    <>
      <Box role="tablist" sx={{ display: 'flex', flex: 'none', margin: '8px 10px 0' }}>
        {labels.map((label, index) => (
          <ButtonBase
            key={index}
            role="tab"
            aria-selected={tab === index}
            onClick={() => setTab(index)}
            sx={{
              flex: '1 1 0',
              font: 'inherit',
              padding: '8px 0',
              fontSize: rem(13),
              fontWeight: tab === index ? 700 : 500,
              color: tab === index ? '#FFFFFF' : hostColors.secondary,
              borderBottom: `2px solid ${tab === index ? hostColors.lavender : hostColors.inactive}`,
            }}
          >
            {label}
          </ButtonBase>
        ))}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          margin: '8px 10px',
          borderRadius: '12px',
          backgroundColor: hostColors.panel,
          overflow: 'hidden',
        }}
      >
        {tab === 0 ? <ChatList sessionId={sessionId} /> : null}
        {tab === 1 ? <HandsList sessionId={sessionId} hands={hands} /> : null}
        {tab === 2 ? <PeopleList sessionId={sessionId} hands={hands} people={people} remoteUids={remoteUids} /> : null}
      </Box>
      {tab === 0 ? <ChatInput sessionId={sessionId} hostName={hostName} /> : null}
    </>
  );
}

/**
 * Any status other than "allowed" is drawn as a raised hand with Give access and Dismiss, so
 * lowered hands must already be absent from the list passed in.
 */
function HandsList({ sessionId, hands }: { sessionId: string; hands: readonly HandRequest[] }) {
  const repo = useRead(liveHostRepositoryProvider);
  // One write serves three buttons: "allowed" gives access, "lowered" both dismisses a hand and
  // takes access back. A rejection is caught and dropped, which avoids an unhandled promise error;
  // the row simply keeps the watched status.
  const set = (uid: string, status: string) => void repo.setHand(sessionId, uid, status).catch(() => undefined);
  if (hands.length === 0) {
    return (
      <Empty text="No raised hands. You can also give any student access from People. They turn their own mic and camera on or off." />
    );
  }
  return (
    <Box component="ul" aria-label="Hands" sx={{ margin: 0, padding: '4px 0', height: '100%', overflowY: 'auto' }}>
      {hands.map((hand) => (
        <Row key={hand.uid}>
          <Box sx={{ ...nameBox, color: '#FFFFFF', fontWeight: 600, fontSize: rem(14) }}>
            {`${hand.status === 'allowed' ? '🎙️ ' : '✋ '}${hand.name}`}
          </Box>
          {hand.status === 'allowed' ? (
            <SmallButton label="Remove access" color={hostColors.red} onTap={() => set(hand.uid, 'lowered')} />
          ) : (
            <>
              <SmallButton label="Give access" color={hostColors.active} onTap={() => set(hand.uid, 'allowed')} />
              <ButtonBase
                onClick={() => set(hand.uid, 'lowered')}
                sx={{ font: 'inherit', fontSize: rem(12), color: hostColors.lavender, padding: '5px 6px' }}
              >
                Dismiss
              </ButtonBase>
            </>
          )}
        </Row>
      ))}
    </Box>
  );
}

/**
 * Lists students who are present, whether or not they raised a hand, so the host can give access
 * unasked. It joins three sources: people for the rows, hands for the access state and remoteUids
 * for the on-air mark.
 */
function PeopleList({
  sessionId,
  hands,
  people,
  remoteUids,
}: {
  sessionId: string;
  hands: readonly HandRequest[];
  people: readonly LiveParticipant[];
  remoteUids: readonly number[];
}) {
  const repo = useRead(liveHostRepositoryProvider);
  // Filtering comes before the empty check, so a session that everyone has left reads the same as
  // one nobody joined.
  const present = people.filter((person) => !person.left);
  if (present.length === 0) return <Empty text="No students have joined yet." />;
  // User ids with access, gathered once so that each row needs one lookup. With hands a "raised"
  // and b "allowed" the set holds b alone: b gets Remove access and a gets Give access.
  const allowed = new Set(hands.filter((hand) => hand.status === 'allowed').map((hand) => hand.uid));
  // Giving access passes the name along, because a student listed here may have no hand request
  // that already holds it. On air and access are separate marks: a student with access who is not
  // broadcasting shows just the button.
  return (
    <Box component="ul" aria-label="Students" sx={{ margin: 0, padding: '4px 0', height: '100%', overflowY: 'auto' }}>
      {present.map((person) => (
        <Row key={person.uid}>
          <PersonRounded sx={{ color: hostColors.lavender, fontSize: 20 }} />
          <Box sx={{ ...nameBox, color: '#FFFFFF', fontSize: rem(14) }}>{person.name}</Box>
          {remoteUids.includes(person.agoraUid) ? (
            <Box sx={{ color: hostColors.onAir, fontSize: rem(11.5), fontWeight: 600 }}>on air</Box>
          ) : null}
          {allowed.has(person.uid) ? (
            <SmallButton
              label="Remove access"
              color={hostColors.red}
              onTap={() => void repo.setHand(sessionId, person.uid, 'lowered').catch(() => undefined)}
            />
          ) : (
            <SmallButton
              label="Give access"
              color={hostColors.active}
              onTap={() => void repo.setHand(sessionId, person.uid, 'allowed', person.name).catch(() => undefined)}
            />
          )}
        </Row>
      ))}
    </Box>
  );
}

/**
 * Shows the messages and offers deletion or muting on those that students sent. Mutes go by
 * sender, so muting from one message marks the others by the same uid too.
 */
function ChatList({ sessionId }: { sessionId: string }) {
  const messages = useWatch(hostMessagesProvider(sessionId)).value ?? noMessages;
  const muted = useWatch(hostMutedProvider(sessionId)).value ?? nobody;
  const repo = useRead(liveHostRepositoryProvider);
  const context = useVlContext();
  const mounted = useMounted();
  const list = useRef<HTMLUListElement>(null);
  // Runs after every render, as it has no dependency list, and moves to the end of the list. A
  // change in the mutes therefore scrolls down as well as a new message. With no messages the list
  // is not rendered, the ref is null and nothing happens.
  useEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  });

  // The mute state is taken when the menu opens and used for the label, the write and the toast,
  // so the three agree even if the watched mutes change meanwhile. The choice "mute" means toggle:
  // it mutes or unmutes according to that state.
  const openMenu = async (message: LiveMessage, isMuted: boolean) => {
    const choice = await showVlDialog<'delete' | 'mute'>(context, (close) => (
      <VlSheet label={`Message from ${message.name}`}>
        <MessageMenuHead message={message} />
        <MenuRow
          icon={<DeleteRounded sx={{ color: hostColors.red }} />}
          label="Delete message for everyone"
          onTap={() => close('delete')}
        />
        {isMuted ? (
          <MenuRow icon={<ChatRounded />} label={`Unmute ${message.name}`} onTap={() => close('mute')} />
        ) : (
          <MenuRow
            icon={<SpeakerNotesOffRounded />}
            label={`Mute ${message.name} in this class`}
            detail="They can still watch and listen, but can't send messages."
            onTap={() => close('mute')}
          />
        )}
      </VlSheet>
    ));
    // No choice means the sheet was closed without picking a row. The mounted check matters
    // because the list unmounts on a tab change.
    if (!choice || !mounted.current) return;
    try {
      if (choice === 'delete') {
        await repo.deleteMessage(sessionId, message.id);
        // Checked again after the write: leaving the tab does not stop the deletion, it just drops
        // the toast.
        if (mounted.current) showVlToast(context, 'Message deleted.');
      } else {
        // Writes the opposite of the state shown in the menu. The name goes along with the uid.
        await repo.setMuted(sessionId, message.uid, message.name, !isMuted);
        if (mounted.current) {
          showVlToast(
            context,
            isMuted ? `${message.name} can send messages again.` : `${message.name} can't send messages in this class.`,
          );
        }
      }
    } catch {
      if (mounted.current) showVlToast(context, failedText);
    }
  };

  // Has to stay below the hooks above, which React requires to run in the same order at each
  // render.
  if (messages.length === 0) return <Empty text="Student questions show here. Hold a message to delete or mute." />;
  // A staff message gets no onMenu handler, so it can be neither deleted nor its sender muted from
  // here.
  return (
    <Box
      component="ul"
      ref={list}
      aria-label="Chat"
      sx={{ margin: 0, padding: '6px 12px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}
    >
      {messages.map((message) => (
        <MessageItem
          key={message.id}
          message={message}
          muted={muted.has(message.uid)}
          onMenu={message.staff ? undefined : () => void openMenu(message, muted.has(message.uid))}
        />
      ))}
    </Box>
  );
}

/**
 * Keeps the draft locally and sends it under the host's name. Enter and the Send button both go
 * through the form's submit, so the checks in send apply to both.
 */
function ChatInput({ sessionId, hostName }: { sessionId: string; hostName: string }) {
  const [text, setText] = useState('');
  const repo = useRead(liveHostRepositoryProvider);
  const context = useVlContext();
  const mounted = useMounted();
  const send = async () => {
    const trimmed = text.trim();
    // Returns before the field is cleared, so text of white space alone stays as typed, and a
    // draft is kept while there is no session id.
    if (trimmed === '' || sessionId === '') return;
    // Cleared before the write is awaited: a second Enter then finds an empty field instead of
    // sending the text twice, and what is typed during the write is not wiped. A failed send does
    // not bring the text back.
    setText('');
    try {
      // Uses || and not ??, since a missing host name comes as an empty string. " Open page 12 "
      // goes out as "Open page 12".
      await repo.send(sessionId, hostName || 'Teacher', trimmed);
    } catch {
      if (mounted.current) showVlToast(context, 'Message not sent. Check your internet.');
    }
  };
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, ending the
        // hosting screen.
        event.preventDefault();
        void send();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '0 10px 10px', flex: 'none' }}
    >
      <InputBase
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="Message everyone"
        inputProps={{
          maxLength: 500,
          'aria-label': 'Message everyone',
          autoCapitalize: 'sentences',
          enterKeyHint: 'send',
        }}
        sx={{
          flex: 1,
          color: '#FFFFFF',
          backgroundColor: hostColors.panel,
          borderRadius: '10px',
          padding: '6px 12px',
          fontSize: rem(14),
        }}
      />
      <LazyTooltip title="Send">
        <ButtonBase
          type="submit"
          aria-label="Send"
          sx={{ width: 40, height: 40, borderRadius: '20px', backgroundColor: hostColors.active, color: '#FFFFFF' }}
        >
          <SendRounded fontSize="small" />
        </ButtonBase>
      </LazyTooltip>
    </Box>
  );
}
