// Connections per address: one client holding idle keep-alive connections could otherwise take
// every slot of the global cap. Past its share, an address's oldest idle connection is closed to
// make room for its new one; when all of its connections are busy, the new one is refused.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './http';

export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  // Insertion order is age: the first idle one found is the oldest.
  const byAddress = new Map<string, Set<Socket>>();
  const busy = new Map<Socket, number>();

  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    let held = byAddress.get(address);
    if (!held) byAddress.set(address, (held = new Set()));
    if (held.size >= perAddress) {
      const idle = [...held].find((s) => !busy.has(s));
      if (!idle) {
        socket.destroy();
        return;
      }
      held.delete(idle);
      idle.destroy();
    }
    held.add(socket);
    socket.once('close', () => {
      busy.delete(socket);
      held.delete(socket);
      if (held.size === 0 && byAddress.get(address) === held) byAddress.delete(address);
    });
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) busy.set(socket, left);
      else busy.delete(socket);
    });
  });
}
