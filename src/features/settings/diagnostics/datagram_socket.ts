/**
 * A UDP socket for the STUN probe. Browsers have none, so the web build has
 * no datagram socket and the probe goes through WebRTC instead; platforms
 * that offer one (and tests) hand it in.
 */
export interface DatagramSocket {
  /** Binds to any local IPv4 address on a port the system picks. */
  bind(): Promise<void>;
  send(bytes: Uint8Array, address: string, port: number): Promise<void>;
  /** Every datagram that arrives until the socket is closed. */
  onMessage(listener: (datagram: Uint8Array) => void): void;
  close(): void;
}

export type DatagramSocketFactory = () => DatagramSocket;

/** A socket that another test object answers: `reply` decides what comes back for each datagram sent. */
export class MemoryDatagramSocket implements DatagramSocket {
  readonly sent: { bytes: Uint8Array; address: string; port: number }[] = [];
  private listener: ((d: Uint8Array) => void) | null = null;
  closed = false;

  constructor(private readonly reply: (bytes: Uint8Array, address: string, port: number) => Uint8Array[] = () => []) {}

  async bind(): Promise<void> {}

  async send(bytes: Uint8Array, address: string, port: number): Promise<void> {
    this.sent.push({ bytes: bytes.slice(), address, port });
    for (const d of this.reply(bytes, address, port)) queueMicrotask(() => this.listener?.(d));
  }

  onMessage(listener: (d: Uint8Array) => void): void {
    this.listener = listener;
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }
}
