// The hotel side of a journey: the backend's operator routes under /ops, with the x-ops-key header.
import type { Fetch } from './backend';

export interface OpsJob {
  id: number;
  hotel_id: number;
  hotel_name: string;
  position: string;
  location: string;
  category: string;
  fee: number;
  status: string;
}

export interface OpsApplication {
  id: number;
  worker_id: number;
  email: string;
  job_id: number;
  position: string;
  /**
   * Because string is in the union, the compiler accepts any status here; the four literals only
   * name expected values, so a switch over them is not checked for completeness.
   */
  status: 'pending' | 'accepted' | 'completed' | 'canceled' | string;
}

export interface OpsWorker {
  id: number;
  name: string;
  email: string;
}

/**
 * Values are unknown, so a caller has to narrow or cast a field before using it, except for those
 * a method adds to its return type by intersection.
 */
type Body = Record<string, unknown>;

/**
 * Holds no state between calls: each public method builds a path and an optional body, and call
 * sends them, so a rejected promise means the same thing for every route.
 */
export class OpsClient {
  /**
   * baseUrl is joined directly to "/ops", so it is given without a trailing slash.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly key: string,
    private readonly fetcher: Fetch = fetch as Fetch,
  ) {}

  workers(): Promise<OpsWorker[]> {
    return this.call('GET', '/workers');
  }

  hotels(): Promise<Body[]> {
    return this.call('GET', '/hotels');
  }

  jobs(): Promise<OpsJob[]> {
    return this.call('GET', '/jobs');
  }

  applications(filter: { email?: string; job_id?: number; status?: string } = {}): Promise<OpsApplication[]> {
    // Each key present becomes a parameter: { job_id: 10, status: 'pending' } gives
    // ?job_id=10&status=pending. Leave an unwanted key out, since an explicit undefined would be
    // sent as the text "undefined".
    const query = new URLSearchParams(Object.entries(filter).map(([k, v]) => [k, String(v)]));
    return this.call('GET', `/applications${query.size ? `?${query}` : ''}`);
  }

  async publishJob(job: Body & { hotel_id: number; position: string; fee: number }): Promise<OpsJob> {
    return (await this.call<{ job: OpsJob }>('POST', '/jobs', job)).job;
  }

  async updateJob(id: number, changes: Body): Promise<OpsJob> {
    return (await this.call<{ job: OpsJob }>('PATCH', `/jobs/${id}`, changes)).job;
  }

  async updateHotel(id: number, changes: Body): Promise<Body> {
    return (await this.call<{ hotel: Body }>('PATCH', `/hotels/${id}`, changes)).hotel;
  }

  setApplicationStatus(applicationId: number, status: string): Promise<Body> {
    return this.call('PATCH', `/applications/${applicationId}`, { status });
  }

  planShift(shift: Body & { start_time: string; end_time: string }): Promise<Body> {
    return this.call('POST', '/shifts', shift);
  }

  planTraining(training: Body & { start_time: string; end_time: string }): Promise<Body> {
    return this.call('POST', '/trainings', training);
  }

  /** Requests for the hotel's approval of a check-in outside the radius, newest first. */
  reviews(filter: { status?: string; email?: string } = {}): Promise<(Body & { id: number; status: string; email: string })[]> {
    const query = new URLSearchParams(Object.entries(filter).map(([k, v]) => [k, String(v)]));
    return this.call('GET', `/reviews${query.size ? `?${query}` : ''}`);
  }

  decideReview(id: number, decision: 'approve' | 'refuse', reason?: string): Promise<Body> {
    // Only a missing reason is left out; an empty string is still sent, unlike in decideAppeal.
    return this.call('POST', `/reviews/${id}/${decision}`, reason === undefined ? {} : { reason });
  }

  earnings(email: string): Promise<{ data: (Body & { id: number; shift_date: string; payout: string })[]; totals: Body }> {
    // URLSearchParams escapes the address, so a "+" in it arrives as %2B and is not read as a
    // space.
    return this.call('GET', `/earnings?${new URLSearchParams({ email })}`);
  }

  markPayout(shiftId: number, payout: 'paid' | 'unpaid'): Promise<Body> {
    return this.call('PATCH', `/earnings/${shiftId}`, { payout });
  }

  conversations(email?: string): Promise<(Body & { id: number; job_id: number; unread: number })[]> {
    return this.call('GET', `/conversations${email ? `?${new URLSearchParams({ email })}` : ''}`);
  }

  /** The hotel's side of a conversation, newest first. */
  async messages(conversationId: number): Promise<{ id: number; from: string; text: string; client_id: string | null }[]> {
    return (await this.call<{ data: { id: number; from: string; text: string; client_id: string | null }[] }>('GET', `/conversations/${conversationId}/messages`)).data;
  }

  sendMessage(conversationId: number, text: string): Promise<Body & { id: number }> {
    return this.call('POST', `/conversations/${conversationId}/messages`, { text });
  }

  cancelShift(shiftId: number): Promise<Body & { late: boolean; compensation: number | null }> {
    // The empty object is truthy, so call still sends "{}" with a JSON content type.
    return this.call('POST', `/shifts/${shiftId}/cancel`, {});
  }

  appeals(status?: 'pending' | 'accepted' | 'refused'): Promise<(Body & { id: number; email: string; event_id: string; status: string })[]> {
    return this.call('GET', `/appeals${status ? `?status=${status}` : ''}`);
  }

  decideAppeal(id: number, decision: 'accept' | 'refuse', reason?: string): Promise<Body> {
    // An empty reason counts as none here and the body becomes {}.
    return this.call('POST', `/appeals/${id}/${decision}`, reason ? { reason } : {});
  }

  /**
   * T is the caller's claim about the answer's shape; nothing checks it at run time, so a changed
   * route shows up only where a field is read.
   */
  private async call<T>(method: 'GET' | 'POST' | 'PATCH', path: string, body?: Body): Promise<T> {
    const res = await this.fetcher(`${this.baseUrl}/ops${path}`, {
      method,
      headers: { 'x-ops-key': this.key, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    // The body is read once, as text, before the status check, so that a failure's message can
    // include what the backend answered.
    const text = await res.text();
    if (!res.ok) throw new Error(`ops ${method} ${path}: ${res.status} ${text}`);
    // A successful answer with an empty body would make JSON.parse throw, so every route used here
    // has to return JSON.
    return JSON.parse(text) as T;
  }
}
