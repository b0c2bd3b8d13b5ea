import { WebSocket as NodeWebSocket } from 'ws';
import type { WebSocketConstructor } from '../app.ts';

/** A request as the network saw it. */
export interface NetworkRequest {
  method: string;
  /** The path of the address, with its query. */
  path: string;
  /** False when the network was cut: the request failed without reaching the server. */
  sent: boolean;
}

interface Waiter {
  route: string;
  resolve: (request: NetworkRequest) => void;
}

/**
 * The network between one device and the back end. `cut()` drops the sockets and fails every request, as a lost
 * connection does; a test can await the next request to a route, and hold back the answer to one.
 */
export class TestNetwork {
  private up = true;
  private readonly sockets = new Set<NodeWebSocket>();
  private readonly waiters: Waiter[] = [];
  private readonly holds: Array<{ route: string; answered: () => void }> = [];
  /** Requests whose answer is held back, failed by `cut()`. */
  private readonly held = new Set<(error: Error) => void>();
  /** Every request the device made, in order, those the cut network refused included. */
  readonly requests: NetworkRequest[] = [];
  /** Refuses WebSockets while plain requests still go through (as some proxies do). */
  blockSockets = false;

  get online(): boolean {
    return this.up;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const request: NetworkRequest = { method: init?.method ?? 'GET', path: url.pathname + url.search, sent: this.up };
    this.requests.push(request);
    for (const waiter of this.waiters.filter((w) => request.path.startsWith(w.route))) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(request);
    }
    if (!this.up) throw new TypeError('fetch failed');
    const hold = this.holds.find((h) => request.path.startsWith(h.route));
    if (hold) this.holds.splice(this.holds.indexOf(hold), 1);
    const response = await fetch(input, init);
    if (hold) {
      await response.arrayBuffer();
      hold.answered();
      await this.holdBack(init?.signal ?? undefined);
    }
    if (!this.up) throw new TypeError('fetch failed');
    return response;
  };

  readonly WebSocket: WebSocketConstructor = socketClass(this);

  /** Resolves with the next request whose path starts with `route`, once it was sent or refused for want of network. */
  nextRequest(route: string): Promise<NetworkRequest> {
    return new Promise((resolve) => this.waiters.push({ route, resolve }));
  }

  /**
   * Holds back the answer to the next request whose path starts with `route`: the server receives and handles it,
   * and the device hears nothing until it aborts the request or the network is cut (the request then fails as it
   * would). Resolves once the server has answered.
   */
  holdAnswer(route: string): Promise<void> {
    return new Promise((answered) => this.holds.push({ route, answered }));
  }

  /** Follows a socket opened through this network until it closes. */
  track(socket: NodeWebSocket): void {
    this.sockets.add(socket);
    socket.addEventListener('close', () => this.sockets.delete(socket));
  }

  cut(): void {
    this.up = false;
    for (const socket of this.sockets) socket.terminate();
    for (const fail of [...this.held]) fail(new TypeError('fetch failed'));
  }

  restore(): void {
    this.up = true;
  }

  private holdBack(signal: AbortSignal | undefined): Promise<never> {
    return new Promise((_resolve, reject) => {
      const fail = (error: Error) => {
        this.held.delete(fail);
        reject(error);
      };
      this.held.add(fail);
      signal?.addEventListener('abort', () => fail(signal.reason as Error));
    });
  }
}

function socketClass(network: TestNetwork): WebSocketConstructor {
  return class extends NodeWebSocket {
    constructor(url: string) {
      // Offline, the socket goes to a port nobody listens on, and fails as a real one would.
      super(network.online && !network.blockSockets ? url : 'ws://127.0.0.1:9');
      network.track(this);
    }
  } as unknown as WebSocketConstructor;
}
