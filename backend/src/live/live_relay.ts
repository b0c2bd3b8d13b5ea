import type { WebSocket } from 'ws';
import {
  LIVE_FRAME_HEADER,
  LIVE_KIND_AUDIO,
  LIVE_KIND_VIDEO,
  LIVE_FLAG_KEY,
  Timestamp,
  isPlainObject,
  serverTimestamp,
  stampLiveFrame,
  type LiveClientMessage,
  type LiveErrorCode,
  type LiveOfflineReason,
  type LiveRole,
  type LiveServerMessage,
} from '@velmora/protocol';
import type { Clock } from '../kernel/clock.ts';
import type { CommitEvent, DocumentStore } from '../kernel/document_store.ts';
import { HANDS, LIVE_SESSIONS, liveHandDoc, liveParticipantDoc, liveSessionDoc } from '../kernel/paths.ts';
import type { LiveGrant, LiveTokens } from './live_tokens.ts';

/** A signalling message larger than this is refused: they are a few hundred bytes. */
const MAX_TEXT_BYTES = 8 * 1024;
/** Past this much unsent output to one member, its video waits for the next key frame and audio is dropped. */
export const MEDIA_BACKLOG_BYTES = 1024 * 1024;
/** Past this much the member is too far behind and is disconnected (it may join again). */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;
/** How long before a token's expiry its holder is told to renew it. */
export const TOKEN_WARNING_MS = 30_000;
/** The least time between two key-frame requests to one publisher. */
const KEY_REQUEST_GAP_MS = 300;
export const CLOSE_ENDED = 4000;
export const CLOSE_REFUSED = 4001;
export const CLOSE_TOO_FAR_BEHIND = 1013;
export const CLOSE_RESTARTING = 1012;

interface RelayLog {
  warn(object: unknown, message?: string): void;
  error(object: unknown, message?: string): void;
}

class Member {
  grant: LiveGrant | null = null;
  channel: Channel | null = null;
  role: LiveRole = 'audience';
  sendsAudio = false;
  sendsVideo = false;
  receivesAudio = true;
  receivesVideo = true;
  /** Publishers whose video this member receives only from their next key frame on. */
  readonly awaitingKey = new Set<number>();
  lastKeyRequest = 0;
  /** Left on purpose (a "leave" message or a closed channel), not dropped. */
  quit = false;
  closed = false;
  queue: Promise<void> = Promise.resolve();
  private warnTimer: ReturnType<typeof setTimeout> | undefined;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly socket: WebSocket) {}

  get uid(): number {
    return this.grant?.uid ?? 0;
  }

  send(message: LiveServerMessage): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(message));
    this.checkBacklog();
  }

  sendFrame(bytes: Uint8Array): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(bytes, { binary: true });
    this.checkBacklog();
  }

  get backlog(): number {
    return this.socket.bufferedAmount;
  }

  fail(code: LiveErrorCode, message: string): void {
    this.send({ type: 'error', code, message });
  }

  end(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimers();
    this.socket.close(code, reason);
  }

  /** Tells the holder to renew shortly before its token expires, and disconnects it when it did not. */
  timeToken(now: number, onExpired: () => void): void {
    this.stopTimers();
    const expiresAt = this.grant?.expiresAt ?? now;
    this.warnTimer = setTimeout(
      () => this.send({ type: 'token-will-expire' }),
      Math.max(0, expiresAt - TOKEN_WARNING_MS - now),
    );
    this.expiryTimer = setTimeout(onExpired, Math.max(0, expiresAt - now));
    this.warnTimer.unref?.();
    this.expiryTimer.unref?.();
  }

  stopTimers(): void {
    clearTimeout(this.warnTimer);
    clearTimeout(this.expiryTimer);
  }

  private checkBacklog(): void {
    // A member that stops reading would hold everything sent to it in the server's memory.
    if (this.socket.bufferedAmount > MAX_UNSENT_BYTES) this.end(CLOSE_TOO_FAR_BEHIND, 'Too far behind.');
  }
}

class Channel {
  readonly members = new Map<number, Member>();
  constructor(readonly name: string) {}

  *others(member: Member): Iterable<Member> {
    for (const other of this.members.values()) if (other !== member) yield other;
  }
}

function refuseProto(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new SyntaxError('"__proto__" is not allowed.');
  return value;
}

function parseMessage(raw: Buffer): LiveClientMessage | null {
  if (raw.byteLength > MAX_TEXT_BYTES) return null;
  let message: unknown;
  try {
    message = JSON.parse(raw.toString('utf8'), refuseProto);
  } catch {
    return null;
  }
  if (!isPlainObject(message)) return null;
  const bool = (key: string) => typeof message[key] === 'boolean';
  const role = message.role === 'broadcaster' || message.role === 'audience';
  switch (message.type) {
    case 'join':
      return typeof message.token === 'string' && role && bool('audio') && bool('video')
        ? (message as unknown as LiveClientMessage)
        : null;
    case 'renew':
      return typeof message.token === 'string' ? (message as unknown as LiveClientMessage) : null;
    case 'role':
      return role ? (message as unknown as LiveClientMessage) : null;
    case 'publish':
    case 'subscribe':
      return bool('audio') && bool('video') ? (message as unknown as LiveClientMessage) : null;
    case 'leave':
      return { type: 'leave' };
    default:
      return null;
  }
}

/**
 * The live media relay: members join a channel with a token the back end signed, broadcasters send encoded frames
 * once and the relay forwards each to every member that receives it. Presence is told for broadcasters only. Rights
 * are checked here, not only in the app: publishing needs a broadcaster token and, for a student, a hand the teacher
 * allowed; a hand taken back or an ended session takes the right away at once.
 */
export class LiveRelay {
  private readonly channels = new Map<string, Channel>();
  private readonly members = new Set<Member>();

  constructor(
    private readonly options: {
      tokens: LiveTokens;
      clock: () => Clock;
      store: () => DocumentStore;
      log: RelayLog;
    },
  ) {}

  private now(): number {
    return this.options.clock().now();
  }

  /** A new WebSocket on the relay's route. */
  accept(socket: WebSocket): void {
    const member = new Member(socket);
    this.members.add(member);
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary) {
        this.forward(member, new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength));
        return;
      }
      const message = parseMessage(raw);
      if (!message) {
        member.fail('bad-message', 'That message is not understood.');
        return;
      }
      member.queue = member.queue
        .then(() => this.handle(member, message))
        .catch((error: unknown) => {
          this.options.log.error({ err: error }, 'live relay message failed');
          member.fail('bad-message', 'That message could not be handled.');
        });
    });
    socket.on('error', (error) => {
      this.options.log.warn({ err: error }, 'live socket error');
      socket.terminate();
    });
    socket.on('close', () => {
      member.closed = true;
      member.stopTimers();
      this.members.delete(member);
      this.remove(member, member.quit ? 'quit' : 'dropped');
    });
  }

  /** Disconnects everyone in the channel: the session ended. */
  closeChannel(name: string): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    this.channels.delete(name);
    for (const member of channel.members.values()) {
      member.quit = true;
      member.channel = null;
      member.send({ type: 'closed' });
      member.end(CLOSE_ENDED, 'The class ended.');
    }
  }

  /**
   * The host of channel `name` holds a connection to this relay: the class still streams, even when the host's
   * tab is hidden and its heartbeat is throttled.
   */
  hostConnected(name: string): boolean {
    const channel = this.channels.get(name);
    if (!channel) return false;
    for (const member of channel.members.values()) if (member.grant?.host && !member.closed) return true;
    return false;
  }

  /** Forces the student `user` of channel `name` back to the audience: the teacher took the hand back. */
  revoke(name: string, user: string): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    for (const member of channel.members.values()) {
      if (member.grant?.user === user && !member.grant.host && member.role === 'broadcaster') {
        this.becomeAudience(member);
        member.send({ type: 'role', role: 'audience', revoked: true });
      }
    }
  }

  /** Follows the store: an ended or removed session closes its channel, a hand no longer "allowed" revokes. */
  onCommit(event: CommitEvent): void {
    for (const change of event.changes) {
      if (change.collection === LIVE_SESSIONS) {
        if (!change.after.exists || change.after.data.endedAt != null) this.closeChannel(change.id);
        continue;
      }
      const [root, sessionId, sub] = change.collection.split('/');
      if (root === LIVE_SESSIONS && sub === HANDS && sessionId) {
        if (!change.after.exists || change.after.data.status !== 'allowed') this.revoke(sessionId, change.id);
      }
    }
  }

  /** Tells every member to reconnect and closes their sockets (the server is stopping). */
  close(): void {
    for (const member of this.members) {
      member.quit = true;
      member.end(CLOSE_RESTARTING, 'Restarting.');
    }
  }

  private async handle(member: Member, message: LiveClientMessage): Promise<void> {
    if (member.closed) return;
    if (message.type === 'join') {
      await this.join(member, message.token, message.role, message.audio, message.video);
      return;
    }
    const channel = member.channel;
    if (!channel || !member.grant) {
      member.fail('not-joined', 'Join the channel first.');
      return;
    }
    switch (message.type) {
      case 'renew':
        await this.renew(member, message.token);
        return;
      case 'role':
        if (message.role === 'audience') {
          this.becomeAudience(member);
          member.send({ type: 'role', role: 'audience' });
        } else if (await this.mayPublish(member.grant)) {
          this.becomeBroadcaster(member);
          member.send({ type: 'role', role: 'broadcaster' });
        } else {
          member.fail('not-allowed', "You can't publish in this channel.");
        }
        return;
      case 'publish':
        if (member.role !== 'broadcaster' && (message.audio || message.video)) {
          member.fail('not-allowed', "You can't publish in this channel.");
          return;
        }
        this.setSending(member, message.audio, message.video);
        return;
      case 'subscribe':
        member.receivesAudio = message.audio;
        if (message.video && !member.receivesVideo) {
          for (const other of channel.others(member)) if (other.sendsVideo) this.awaitKey(member, other);
        }
        member.receivesVideo = message.video;
        return;
      case 'leave':
        member.quit = true;
        member.end(1000, 'Left.');
        return;
    }
  }

  /** The grant of a token that is signed, unexpired and of a running session; refusals are sent to the member. */
  private async check(member: Member, token: string): Promise<LiveGrant | null> {
    const grant = this.options.tokens.read(token);
    if (!grant) {
      member.fail('invalid-token', 'The token is not valid.');
      return null;
    }
    if (grant.expiresAt <= this.now()) {
      member.fail('token-expired', 'The token has expired.');
      return null;
    }
    const session = await this.options.store().get(liveSessionDoc(grant.channel));
    if (!session.exists || session.data.endedAt != null) {
      member.fail('channel-closed', 'This class has ended.');
      return null;
    }
    return grant;
  }

  /** Publishing needs a broadcaster token and, for a student, a hand that is "allowed" right now. */
  private async mayPublish(grant: LiveGrant): Promise<boolean> {
    if (grant.privilege !== 'publish') return false;
    if (grant.host) return true;
    const hand = await this.options.store().get(liveHandDoc(grant.channel, grant.user));
    return hand.exists && hand.data.status === 'allowed';
  }

  private async join(member: Member, token: string, role: LiveRole, audio: boolean, video: boolean): Promise<void> {
    if (member.grant) {
      member.fail('bad-message', 'Already joined.');
      return;
    }
    const grant = await this.check(member, token);
    if (!grant || (role === 'broadcaster' && !(await this.mayPublish(grant)))) {
      if (grant) member.fail('not-allowed', "You can't publish in this channel.");
      member.end(CLOSE_REFUSED, 'Refused.');
      return;
    }
    if (member.closed) return;
    let channel = this.channels.get(grant.channel);
    if (!channel) {
      channel = new Channel(grant.channel);
      this.channels.set(grant.channel, channel);
    }
    // One connection per uid: a second one (a reload, another tab) takes over.
    const previous = channel.members.get(grant.uid);
    if (previous) {
      this.remove(previous, 'quit');
      previous.quit = true;
      previous.end(CLOSE_REFUSED, 'Joined elsewhere.');
    }
    member.grant = grant;
    member.channel = channel;
    channel.members.set(grant.uid, member);
    member.send({ type: 'joined', channel: channel.name, uid: grant.uid, role });
    // A late joiner hears of every broadcaster already there and of its video.
    for (const other of channel.others(member)) {
      if (other.role !== 'broadcaster') continue;
      member.send({ type: 'user-joined', uid: other.uid });
      if (other.sendsVideo) {
        member.send({ type: 'video', uid: other.uid, on: true });
        this.awaitKey(member, other);
      }
    }
    if (role === 'broadcaster') this.becomeBroadcaster(member);
    if (audio || video) this.setSending(member, audio, video);
    this.timeToken(member);
  }

  private async renew(member: Member, token: string): Promise<void> {
    const current = member.grant as LiveGrant;
    const grant = await this.check(member, token);
    if (!grant) return;
    if (grant.channel !== current.channel || grant.uid !== current.uid || grant.user !== current.user) {
      member.fail('invalid-token', 'The token is for another channel or user.');
      return;
    }
    member.grant = grant;
    this.timeToken(member);
    // A weaker token takes the right to publish with it.
    if (member.role === 'broadcaster' && !(await this.mayPublish(grant))) {
      this.becomeAudience(member);
      member.send({ type: 'role', role: 'audience', revoked: true });
    }
  }

  private timeToken(member: Member): void {
    member.timeToken(this.now(), () => {
      member.fail('token-expired', 'The token has expired.');
      member.end(CLOSE_REFUSED, 'Token expired.');
    });
  }

  private becomeBroadcaster(member: Member): void {
    if (member.role === 'broadcaster' || !member.channel) return;
    member.role = 'broadcaster';
    for (const other of member.channel.others(member)) other.send({ type: 'user-joined', uid: member.uid });
  }

  private becomeAudience(member: Member): void {
    if (member.role !== 'broadcaster') return;
    member.sendsAudio = false;
    member.sendsVideo = false;
    member.role = 'audience';
    if (!member.channel) return;
    for (const other of member.channel.others(member)) {
      other.awaitingKey.delete(member.uid);
      other.send({ type: 'user-offline', uid: member.uid, reason: 'becameAudience' });
    }
  }

  private setSending(member: Member, audio: boolean, video: boolean): void {
    member.sendsAudio = audio;
    const started = video && !member.sendsVideo;
    const stopped = !video && member.sendsVideo;
    member.sendsVideo = video;
    if (!member.channel || (!started && !stopped)) return;
    for (const other of member.channel.others(member)) {
      other.send({ type: 'video', uid: member.uid, on: video });
      if (started) this.awaitKey(other, member);
      else other.awaitingKey.delete(member.uid);
    }
  }

  /** `receiver` gets `publisher`'s video from its next key frame on, which is asked for. */
  private awaitKey(receiver: Member, publisher: Member): void {
    receiver.awaitingKey.add(publisher.uid);
    const now = this.now();
    if (now - publisher.lastKeyRequest < KEY_REQUEST_GAP_MS) return;
    publisher.lastKeyRequest = now;
    publisher.send({ type: 'key-frame' });
  }

  private remove(member: Member, reason: LiveOfflineReason): void {
    const channel = member.channel;
    if (!channel || channel.members.get(member.uid) !== member) return;
    channel.members.delete(member.uid);
    member.channel = null;
    if (member.role === 'broadcaster') {
      for (const other of channel.others(member)) {
        other.awaitingKey.delete(member.uid);
        other.send({ type: 'user-offline', uid: member.uid, reason });
      }
    }
    if (channel.members.size === 0) this.channels.delete(channel.name);
    if (member.grant?.host) {
      this.hostWentAway(member.grant).catch((error: unknown) =>
        this.options.log.error({ err: error }, 'live relay could not note the host going away'),
      );
    }
    if (reason === 'dropped' && member.grant && !member.grant.host) {
      this.markDropped(member.grant).catch((error: unknown) =>
        this.options.log.error({ err: error }, 'live relay could not mark a dropped member'),
      );
    }
  }

  /**
   * The host's connection ended: its presence counts until now, so a host whose tab was hidden (and whose heartbeat
   * stopped) still has the five minutes to come back.
   */
  private async hostWentAway(grant: LiveGrant): Promise<void> {
    const path = liveSessionDoc(grant.channel);
    const at = Timestamp.fromMillis(this.now());
    await this.options.store().runTransaction(async (tx) => {
      const session = await tx.get(path);
      if (session.exists && session.data.endedAt == null) tx.update(path, { hostSeenAt: at });
    });
  }

  /** A student whose connection dropped (a closed tab) has left, and its raised or allowed hand is lowered. */
  private async markDropped(grant: LiveGrant): Promise<void> {
    const participant = liveParticipantDoc(grant.channel, grant.user);
    const hand = liveHandDoc(grant.channel, grant.user);
    await this.options.store().runTransaction(async (tx) => {
      const [p, h] = await tx.getAll([participant, hand]);
      if (p.exists && p.data.left !== true) tx.update(participant, { left: true });
      if (h.exists && (h.data.status === 'raised' || h.data.status === 'allowed')) {
        tx.set(hand, { status: 'lowered', at: serverTimestamp() }, { merge: true });
      }
    });
  }

  /** A frame from a member: forwarded, stamped with its uid, when the member may send it. */
  private forward(member: Member, bytes: Uint8Array): void {
    const channel = member.channel;
    if (!channel || bytes.byteLength <= LIVE_FRAME_HEADER) return;
    const kind = bytes[0];
    const video = kind === LIVE_KIND_VIDEO;
    if (
      member.role !== 'broadcaster' ||
      (video ? !member.sendsVideo : kind !== LIVE_KIND_AUDIO || !member.sendsAudio)
    ) {
      return;
    }
    stampLiveFrame(bytes, member.uid);
    const key = ((bytes[1] ?? 0) & LIVE_FLAG_KEY) !== 0;
    for (const other of channel.others(member)) {
      if (!(video ? other.receivesVideo : other.receivesAudio)) continue;
      if (video) {
        if (other.awaitingKey.has(member.uid)) {
          if (!key) continue;
          other.awaitingKey.delete(member.uid);
        }
        if (other.backlog > MEDIA_BACKLOG_BYTES) {
          // Behind: skip to the next key frame rather than queue more.
          this.awaitKey(other, member);
          continue;
        }
      } else if (other.backlog > MEDIA_BACKLOG_BYTES) {
        continue;
      }
      other.sendFrame(bytes);
    }
  }
}
