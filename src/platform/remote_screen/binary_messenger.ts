/** Named channels that carry encoded messages between the app and the screen client's native side. */
export interface BinaryMessenger {
  /** Sends a message on a channel; null when nothing answers on it. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  /** Installs (or with null removes) the handler of the messages sent to this side on a channel. */
  setHandler(channel: string, handler: ((message: Uint8Array) => Promise<Uint8Array>) | null): void;
}

/** Both sides in one process: what one side sends reaches the other side's handler. */
export class InProcessMessenger {
  private readonly handlers = [new Map<string, (message: Uint8Array) => Promise<Uint8Array>>(), new Map<string, (message: Uint8Array) => Promise<Uint8Array>>()];

  /** The app's end (0) or the native end (1). */
  end(side: 0 | 1): BinaryMessenger {
    const own = this.handlers[side] as Map<string, (message: Uint8Array) => Promise<Uint8Array>>;
    const other = this.handlers[side === 0 ? 1 : 0] as Map<string, (message: Uint8Array) => Promise<Uint8Array>>;
    return {
      send: async (channel, message) => {
        const handler = other.get(channel);
        return handler === undefined ? null : handler(message);
      },
      setHandler: (channel, handler) => {
        if (handler === null) own.delete(channel);
        else own.set(channel, handler);
      },
    };
  }
}
