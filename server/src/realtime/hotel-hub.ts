// The console's sockets, by hotel. A change a hotel's screens show (an application, a check-in or
// check-out, a review decided, a payout, the jobs) is announced to every console as its kind only;
// each console reads its own hotel's lists again through the routes that check the hotel.
import type { WebSocket } from 'ws';
import type { BusEvent } from './bus.ts';

export const HOTEL_CHANGE_KINDS = ['jobs', 'application', 'earnings', 'review'] as const;
const MAX_TIMER_MS = 2 ** 31 - 1;

export class HotelHub {
  private readonly byHotel = new Map<number, Set<WebSocket>>();

  add(hotelId: number, expiresAt: number, socket: WebSocket): void {
    let set = this.byHotel.get(hotelId);
    if (!set) this.byHotel.set(hotelId, (set = new Set()));
    set.add(socket);
    const expiry = setTimeout(() => socket.close(1008, 'Token expired'), Math.min(Math.max(0, expiresAt - Date.now()), MAX_TIMER_MS));
    expiry.unref();
    socket.on('close', () => {
      clearTimeout(expiry);
      set.delete(socket);
      if (set.size === 0) this.byHotel.delete(hotelId);
    });
  }

  get connectionCount(): number {
    let n = 0;
    for (const set of this.byHotel.values()) n += set.size;
    return n;
  }

  /** What a bus message means for the consoles. */
  heard(event: BusEvent): void {
    if (event.kind === 'reset') return this.closeAll(1012, 'Server reset');
    if (!(HOTEL_CHANGE_KINDS as readonly string[]).includes(event.kind)) return;
    const frame = JSON.stringify({ type: 'hotel_updated', data: { kind: event.kind } });
    for (const set of this.byHotel.values()) for (const socket of set) if (socket.readyState === socket.OPEN) socket.send(frame);
  }

  closeAll(code = 1001, reason = 'Server shutting down'): void {
    for (const set of this.byHotel.values()) for (const socket of set) socket.close(code, reason);
  }
}
