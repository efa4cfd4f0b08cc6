import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, conflict, notFound, toId, toNumber } from '../http.ts';
import type { Job, JobFilter } from '../records.ts';
import { localDateTime } from '../time.ts';

function queryText(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be given once`);
  return value;
}

function queryNumber(query: Record<string, unknown>, name: string): number | undefined {
  const text = queryText(query, name);
  if (text === undefined) return undefined;
  const n = toNumber(text);
  if (n === null) throw badRequest(`${name} must be a number`);
  return n;
}

export function jobFilterFrom(query: Record<string, unknown>): JobFilter {
  return {
    position: queryText(query, 'category'),
    location: queryText(query, 'location'),
    types: queryText(query, 'type')
      ?.split(',')
      .map((t) => t.trim())
      .filter((t) => t !== ''),
    minFee: queryNumber(query, 'min_salary'),
    maxFee: queryNumber(query, 'max_salary'),
  };
}

/** The single-job answer is shown as it comes, so its logo must work without the app's rewriting. */
function withAbsoluteLogo(job: Job, request: FastifyRequest): Job {
  const logo = job.hotel_logo;
  if (!logo || /^https?:\/\//.test(logo)) return job;
  return { ...job, hotel_logo: `${request.protocol}://${request.host}/${logo}` };
}

export async function marketRoutes(app: FastifyInstance): Promise<void> {
  const { db, records, events } = app.ctx;
  const insertApplication = db.prepare(
    "INSERT INTO applications (worker_id, job_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)",
  );
  const existingApplication = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM applications WHERE worker_id = ? AND job_id = ?',
  );

  app.get('/worker/jobs', async (request, reply) => {
    const filter = jobFilterFrom(request.query as Record<string, unknown>);
    const unfiltered = Object.values(filter).every((v) => v === undefined || (Array.isArray(v) && v.length === 0));
    if (!unfiltered) return records.jobs(filter);
    return reply.type('application/json; charset=utf-8').send(records.allJobs().json);
  });

  app.get('/worker/jobs/:id', async (request) => {
    const id = toId((request.params as { id: string }).id);
    const job = id === null ? undefined : records.job(id);
    if (!job) throw notFound('Job not found');
    return withAbsoluteLogo(job, request);
  });

  app.get('/worker/most-popular', async () => records.mostPopular());

  app.get('/company/hotels', async () => records.hotels());

  app.post('/jobs/:id/apply', async (request, reply) => {
    const id = toId((request.params as { id: string }).id);
    const job = id === null ? undefined : records.job(id);
    if (!job) throw notFound('Job not found');
    if (job.status !== 'published') throw conflict('This job is no longer open for applications');
    if (existingApplication.get(request.workerId, job.id)) throw conflict('You have already applied for this job');
    const now = localDateTime();
    const applicationId = Number(insertApplication.run(request.workerId, job.id, now, now).lastInsertRowid);
    events.applicationChanged(request.workerId, { id: applicationId, job_id: job.id, status: 'pending' });
    return reply.code(201).send({
      message: 'Application sent',
      application: { id: applicationId, job_id: job.id, status: 'pending', created_at: now },
    });
  });

  app.get('/worker/applications', async (request) => records.applicationCounts(request.workerId));

  app.get('/worker/application-list', async (request) => records.applications(request.workerId));
}
