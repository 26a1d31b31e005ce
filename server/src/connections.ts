import type { Server, IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** open connections in all */
  maxConnections: number;
  /** open connections of one client (an IPv4 address, or an IPv6 /64) */
  perAddress: number;
  /** an answer whose bytes the client has not taken for this long loses its connection */
  stallMs: number;
  /** how often stalled answers are looked for */
  checkEveryMs: number;
}

/**
 * The client a connection counts for: its IPv4 address, or the /64 of an IPv6 one, since a
 * single host is handed a whole /64 and may use any address in it.
 */
export function clientKey(address: string | undefined): string {
  const a = (address ?? '').toLowerCase();
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a);
  if (v4) return v4[1];
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = a.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+/, '') || '0')
    .join(':')}::/64`;
}

interface State {
  key: string;
  /** since when it has been idle: opened without a request yet, or its last answer sent */
  since: number;
  /** requests on it not yet answered */
  busy: number;
  /** since when its answer has waited for the client to take bytes */
  stalledSince?: number;
}

/**
 * Connections are capped per client and in all. When a cap is reached, the oldest connection
 * that is doing nothing (no request yet, or kept alive after its answer) is closed to make room,
 * so that idle or headerless sockets held open by one client cannot lock others out; only when
 * every connection is answering is the new one closed. An answer the client stops reading is
 * cut off after `stallMs`.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, clock: () => number = Date.now) {
  const sockets = new Map<Socket, State>(); // in the order they opened
  const perKey = new Map<string, number>();

  const oldestIdle = (key?: string) => {
    let found: Socket | undefined;
    let at = Infinity;
    for (const [socket, s] of sockets) {
      if (s.busy === 0 && (key === undefined || s.key === key) && s.since < at) {
        found = socket;
        at = s.since;
      }
    }
    return found;
  };
  const close = (socket: Socket) => {
    forget(socket);
    socket.destroy();
  };
  const forget = (socket: Socket) => {
    const s = sockets.get(socket);
    if (!s) return;
    sockets.delete(socket);
    const n = (perKey.get(s.key) ?? 1) - 1;
    if (n > 0) perKey.set(s.key, n);
    else perKey.delete(s.key);
  };

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    if ((perKey.get(key) ?? 0) >= limits.perAddress) {
      const idle = oldestIdle(key);
      if (!idle) return socket.destroy();
      close(idle);
    }
    if (sockets.size >= limits.maxConnections) {
      const idle = oldestIdle();
      if (!idle) return socket.destroy();
      close(idle);
    }
    sockets.set(socket, { key, since: clock(), busy: 0 });
    perKey.set(key, (perKey.get(key) ?? 0) + 1);
    socket.once('close', () => forget(socket));
    socket.on('drain', () => {
      const s = sockets.get(socket);
      if (s) s.stalledSince = undefined;
    });
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const s = sockets.get(req.socket);
    if (!s) return;
    s.busy++;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      s.busy--;
      s.since = clock();
      s.stalledSince = undefined;
    };
    res.once('finish', end);
    res.once('close', end);
  });

  const timer = setInterval(() => {
    const now = clock();
    for (const [socket, s] of sockets) {
      if (!socket.writableNeedDrain) continue;
      s.stalledSince ??= now;
      if (now - s.stalledSince >= limits.stallMs) close(socket);
    }
  }, limits.checkEveryMs);
  timer.unref();
  server.once('close', () => clearInterval(timer));

  return {
    get open() {
      return sockets.size;
    },
  };
}
