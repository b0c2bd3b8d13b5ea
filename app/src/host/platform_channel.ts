/** A failure reported by the host while it handled a method call. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details?: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** No handler for the channel or method exists on the host. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The methods a host answers on one channel; each takes the call's arguments. */
export type ChannelHandler = Readonly<Record<string, (args: unknown) => unknown>>;

const handlers = new Map<string, ChannelHandler>();

/** Installs (or, with null, removes) the host's handler of a channel. */
export function setChannelHandler(channel: string, handler: ChannelHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

/** A named channel to the host, on which the app calls methods and awaits their answers. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the host; an answer of nothing gives null. Throws `MissingPluginException` when the host has no
   * handler for it and `PlatformException` when the handler fails.
   */
  async invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
    const handle = handlers.get(this.name)?.[method];
    if (!handle) throw new MissingPluginException(this.name, method);
    try {
      const answer = await handle(args);
      return (answer ?? null) as T | null;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error), error);
    }
  }
}
