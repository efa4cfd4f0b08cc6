import type { WebSocket } from 'ws';

export interface PushMessage {
  type: string;
  message?: string;
  data?: unknown;
  user_id?: number;
}

const HEARTBEAT_MS = 30_000;
const BAD_FRAME_LOG_MS = 10_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface SocketSession {
  workerId: number;
  sessionId: string;
  expiresAt: number;
}

/** The open real-time sockets, by worker. */
export class Hub {
  private readonly byWorker = new Map<number, Set<WebSocket>>();
  private readonly sessions = new WeakMap<WebSocket, SocketSession>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  /** Frames the protocol refused (too large, malformed), since start. */
  badFrames = 0;
  private badFramesLogged = 0;
  private lastBadFrameLog = 0;
  /** Asked on every heartbeat, so a socket whose session was ended elsewhere does not linger. */
  sessionAlive: (sessionId: string) => Promise<boolean> = async () => true;

  constructor() {
    // Sockets of phones that vanished without a close frame are dropped after one missed pong.
    this.heartbeat = setInterval(() => this.sweep(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  add(session: SocketSession, socket: WebSocket): void {
    const { workerId, expiresAt } = session;
    this.sessions.set(socket, session);
    let set = this.byWorker.get(workerId);
    if (!set) this.byWorker.set(workerId, (set = new Set()));
    set.add(socket);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));

    // The socket lives no longer than the token that opened it. Timers cannot wait longer than
    // about 24.8 days, so long lifetimes are waited out in steps.
    let expiry: NodeJS.Timeout;
    const waitForExpiry = () => {
      const left = expiresAt - Date.now();
      if (left <= 0) return socket.close(1008, 'Token expired');
      expiry = setTimeout(waitForExpiry, Math.min(left, MAX_TIMER_MS));
      expiry.unref();
    };
    waitForExpiry();

    socket.on('close', () => {
      clearTimeout(expiry);
      set.delete(socket);
      if (set.size === 0) this.byWorker.delete(workerId);
    });
  }

  /**
   * Counts a refused frame. Gives a line to log at most every ten seconds, with the count since the last
   * line, so a client sending garbage cannot fill the log.
   */
  badFrame(reason: string, now = Date.now()): string | null {
    this.badFrames++;
    if (now - this.lastBadFrameLog < BAD_FRAME_LOG_MS) return null;
    const since = this.badFrames - this.badFramesLogged;
    this.badFramesLogged = this.badFrames;
    this.lastBadFrameLog = now;
    return `GET /ws refused ${since} bad frame${since === 1 ? '' : 's'} (${this.badFrames} since start); last: ${reason}`;
  }

  get connectionCount(): number {
    let n = 0;
    for (const set of this.byWorker.values()) n += set.size;
    return n;
  }

  hasWorker(workerId: number): boolean {
    return this.byWorker.has(workerId);
  }

  /** The workers with a socket open here. */
  workers(): number[] {
    return [...this.byWorker.keys()];
  }

  /** Sends to every connected worker. */
  broadcast(message: PushMessage): void {
    const frame = JSON.stringify(message);
    for (const set of this.byWorker.values()) for (const socket of set) send(socket, frame);
  }

  /** Sends to one worker's sockets only. */
  sendTo(workerId: number, message: PushMessage): void {
    const set = this.byWorker.get(workerId);
    if (!set) return;
    const frame = JSON.stringify(message);
    for (const socket of set) send(socket, frame);
  }

  /** Closes the sockets opened with the tokens of one session (a sign-out). */
  closeSession(sessionId: string, reason: string): void {
    for (const set of this.byWorker.values()) {
      for (const socket of set) if (this.sessions.get(socket)?.sessionId === sessionId) socket.close(1008, reason);
    }
  }

  closeWorker(workerId: number, reason: string): void {
    for (const socket of this.byWorker.get(workerId) ?? []) socket.close(1008, reason);
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    this.closeSockets(1001, 'Server shutting down');
  }

  /** Closes every socket and counts refused frames from zero again, as after a fresh start. */
  reset(reason: string): void {
    this.closeSockets(1012, reason);
    this.badFrames = 0;
    this.badFramesLogged = 0;
    this.lastBadFrameLog = 0;
  }

  private closeSockets(code: number, reason: string): void {
    for (const set of this.byWorker.values()) for (const socket of set) socket.close(code, reason);
  }

  private sweep(): void {
    for (const set of this.byWorker.values()) {
      for (const socket of set) {
        if (!this.alive.has(socket)) {
          socket.terminate();
          continue;
        }
        this.alive.delete(socket);
        socket.ping();
      }
    }
    this.checkSessions().catch(() => {});
  }

  /**
   * Closes the sockets whose session has ended (signed out on another instance while this one missed
   * the message, expired, or its worker deleted). A session that cannot be checked now stays open.
   */
  async checkSessions(): Promise<void> {
    const sockets = [...this.byWorker.values()].flatMap((set) => [...set]);
    const verdicts = new Map<string, Promise<boolean>>();
    for (const socket of sockets) {
      const session = this.sessions.get(socket);
      if (!session) continue;
      let alive = verdicts.get(session.sessionId);
      if (!alive) verdicts.set(session.sessionId, (alive = this.sessionAlive(session.sessionId).catch(() => true)));
      if (!(await alive)) socket.close(1008, 'Session ended');
    }
  }
}

function send(socket: WebSocket, frame: string): void {
  if (socket.readyState === socket.OPEN) socket.send(frame);
}
