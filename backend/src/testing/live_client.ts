import WebSocket from 'ws';
import {
  decodeLiveFrame,
  encodeLiveFrame,
  liveRoute,
  type LiveClientMessage,
  type LiveFrame,
  type LiveServerMessage,
} from '@velmora/protocol';

/** A headless member of a live channel for tests: sends signalling and frames, records what the relay sends. */
export class LiveTestClient {
  readonly messages: LiveServerMessage[] = [];
  readonly frames: LiveFrame[] = [];
  closeCode: number | undefined;
  private waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary) {
        const frame = decodeLiveFrame(new Uint8Array(raw));
        if (frame) this.frames.push({ ...frame, payload: new Uint8Array(frame.payload) });
      } else {
        this.messages.push(JSON.parse(raw.toString('utf8')) as LiveServerMessage);
      }
      this.wake();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  /** Opens a socket to the relay of the server at `baseUrl`, or to a ticket's relay address (ws: or wss:). */
  static async open(baseUrl: string): Promise<LiveTestClient> {
    const socket = new WebSocket(/^wss?:/.test(baseUrl) ? baseUrl : baseUrl.replace(/^http/, 'ws') + liveRoute);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new LiveTestClient(socket);
  }

  /** Opens a socket and joins with `token`; resolves once the relay answered "joined" (or refused). */
  static async join(
    baseUrl: string,
    token: string,
    options: { role?: 'broadcaster' | 'audience'; audio?: boolean; video?: boolean } = {},
  ): Promise<LiveTestClient> {
    const client = await LiveTestClient.open(baseUrl);
    client.send({
      type: 'join',
      token,
      role: options.role ?? 'audience',
      audio: options.audio ?? false,
      video: options.video ?? false,
    });
    await client.until(() => client.has('joined') || client.has('error'));
    return client;
  }

  send(message: LiveClientMessage): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Sends one frame; the uid in it is whatever the test says (the relay replaces it). */
  sendFrame(frame: Partial<LiveFrame> & Pick<LiveFrame, 'kind' | 'payload'>): void {
    this.socket.send(encodeLiveFrame({ key: false, uid: 0, timestamp: 0, width: 0, height: 0, ...frame }));
  }

  has(type: LiveServerMessage['type']): boolean {
    return this.messages.some((m) => m.type === type);
  }

  of<T extends LiveServerMessage['type']>(type: T): Extract<LiveServerMessage, { type: T }>[] {
    return this.messages.filter((m): m is Extract<LiveServerMessage, { type: T }> => m.type === type);
  }

  /** Waits until `condition` holds; fails after `timeoutMs` with what arrived. */
  async until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!condition()) {
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`Condition not met; messages: ${JSON.stringify(this.messages)}; frames: ${this.frames.length}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  get closed(): boolean {
    return this.closeCode !== undefined;
  }

  /** Drops the connection without a "leave", as a closed tab does. */
  drop(): void {
    this.socket.terminate();
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }

  private wake(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }
}
