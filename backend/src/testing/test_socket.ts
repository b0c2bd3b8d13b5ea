import WebSocket from 'ws';
import { socketRoute, type ClientSocketMessage, type ServerSocketMessage } from '@velmora/protocol';

/** A test's end of the socket: sends messages and waits for the ones it expects. */
export class TestSocket {
  readonly messages: ServerSocketMessage[] = [];
  private waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer) => {
      this.messages.push(JSON.parse(raw.toString('utf8')) as ServerSocketMessage);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Opens a socket and waits for its "ready"; a refused open rejects with the server's status in the message. */
  static async open(baseUrl: string): Promise<TestSocket> {
    const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + socketRoute);
    const client = new TestSocket(socket);
    const refused = new Promise<never>((_resolve, reject) => socket.once('error', reject));
    await Promise.race([client.next((m) => m.type === 'ready'), refused]);
    return client;
  }

  send(message: ClientSocketMessage | Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** The first message after `from` (an index into `messages`) that passes `match`; fails after `timeoutMs`. */
  async next<T extends ServerSocketMessage>(
    match: (m: ServerSocketMessage) => boolean,
    options: { from?: number; timeoutMs?: number } = {},
  ): Promise<T> {
    const deadline = Date.now() + (options.timeoutMs ?? 5000);
    for (;;) {
      const found = this.messages.slice(options.from ?? 0).find(match);
      if (found) return found as T;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No matching message; got ${JSON.stringify(this.messages.slice(-5))}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Snapshots of one watch, in arrival order. */
  snapshots(id: string): Extract<ServerSocketMessage, { type: 'snapshot' }>[] {
    return this.messages.filter(
      (m): m is Extract<ServerSocketMessage, { type: 'snapshot' }> => m.type === 'snapshot' && m.id === id,
    );
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
