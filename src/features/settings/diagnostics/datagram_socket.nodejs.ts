/** A UDP socket of Node for the STUN probe (tools and tests; browsers have none). */
import { createSocket, type Socket } from 'node:dgram';
import type { DatagramSocket } from './datagram_socket';

export class NodeDatagramSocket implements DatagramSocket {
  private readonly socket: Socket = createSocket('udp4');

  bind(): Promise<void> {
    return new Promise((resolve, reject) => {
      // Node reports a failed bind as an 'error' event, not through the bind callback, so the
      // rejection depends on this listener.
      this.socket.once('error', reject);
      this.socket.bind(0, () => {
        this.socket.off('error', reject);
        resolve();
      });
    });
  }

  send(bytes: Uint8Array, address: string, port: number): Promise<void> {
    // Node takes the port before the address, the reverse of this method's own order.
    return new Promise((resolve, reject) => this.socket.send(bytes, port, address, (e) => (e ? reject(e) : resolve())));
  }

  onMessage(listener: (datagram: Uint8Array) => void): void {
    // Copies Node's Buffer into a plain Uint8Array, so listeners get bytes of their own.
    this.socket.on('message', (msg) => listener(new Uint8Array(msg)));
  }

  close(): void {
    try {
      this.socket.close();
    } catch {
      // Already closed.
    }
  }
}
