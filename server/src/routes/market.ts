import type { FastifyInstance } from 'fastify';
import { UniqueViolation } from '../db/query.ts';
import { conflict, notFound } from '../http/errors.ts';
import type { Job, JobFilter } from '../repos/market.ts';
import { idParams, queryText, type Schema } from '../http/validation.ts';
import { localDateTime } from '../time/local.ts';

const NUMBER_TEXT = '^(\\s*[-+]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][-+]?[0-9]+)?\\s*)?$';
const salary = (name: string) => queryText(name, 40, { pattern: NUMBER_TEXT, messages: { pattern: `${name} must be a number` } });

const jobsQuery: Schema = {
  type: 'object',
  properties: {
    category: queryText('category'),
    location: queryText('location'),
    type: queryText('type', 1000),
    min_salary: salary('min_salary'),
    max_salary: salary('max_salary'),
  },
};
type JobsQuery = Partial<Record<'category' | 'location' | 'type' | 'min_salary' | 'max_salary', string>>;

// An id that is no number names no job, so it is a 404 like an unknown one.
const jobRoute = { schema: { params: idParams('id') }, config: { notFoundMessage: 'Job not found' } };
type JobParams = { Params: { id: string } };

const given = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

export function jobFilterFrom(query: JobsQuery): JobFilter {
  const number = (value: string | undefined) => (given(value) === undefined ? undefined : Number(value));
  return {
    position: given(query.category),
    location: given(query.location),
    types: given(query.type)
      ?.split(',')
      .map((t) => t.trim())
      .filter((t) => t !== ''),
    minFee: number(query.min_salary),
    maxFee: number(query.max_salary),
  };
}

export async function marketRoutes(app: FastifyInstance): Promise<void> {
  const { repos, events, publicUrl, db } = app;
  const { market } = repos;

  /** The single-job answer is shown as it comes, so its logo must work without the app's rewriting. */
  function withAbsoluteLogo(job: Job): Job {
    const logo = job.hotel_logo;
    if (!logo || /^https?:\/\//.test(logo)) return job;
    return { ...job, hotel_logo: `${publicUrl()}/${logo}` };
  }

  app.get<{ Querystring: JobsQuery }>('/worker/jobs', { schema: { querystring: jobsQuery } }, async (request, reply) => {
    const filter = jobFilterFrom(request.query);
    const unfiltered = Object.values(filter).every((v) => v === undefined || (Array.isArray(v) && v.length === 0));
    if (!unfiltered) return market.jobs(filter);
    return reply.type('application/json; charset=utf-8').send((await market.allJobs()).json);
  });

  app.get<JobParams>('/worker/jobs/:id', jobRoute, async (request) => {
    const job = await market.job(Number(request.params.id));
    if (!job) throw notFound('Job not found');
    return withAbsoluteLogo(job);
  });

  app.get('/worker/most-popular', async () => market.mostPopular());

  app.get('/company/hotels', async () => market.hotels());

  app.post<JobParams>('/jobs/:id/apply', jobRoute, async (request, reply) => {
    const job = await market.job(Number(request.params.id));
    if (!job) throw notFound('Job not found');
    if (job.status !== 'published') throw conflict('This job is no longer open for applications');
    if (await market.hasApplied(request.workerId, job.id)) throw conflict('You have already applied for this job');
    const now = localDateTime();
    let applicationId: number;
    try {
      applicationId = await db.tx(async (t) => {
        const id = await market.apply(request.workerId, job.id, now, t);
        await events.applicationChanged(t, request.workerId, id);
        return id;
      });
    } catch (error) {
      // A second apply of the same worker that raced past the check above: the unique index holds.
      if (error instanceof UniqueViolation) throw conflict('You have already applied for this job');
      throw error;
    }
    return reply.code(201).send({
      message: 'Application sent',
      application: { id: applicationId, job_id: job.id, status: 'pending', created_at: now },
    });
  });

  app.get('/worker/applications', async (request) => market.applicationCounts(request.workerId));

  app.get('/worker/application-list', async (request) => market.applications(request.workerId));
}
