/*
 * Lets a worker browse jobs and hotels, apply for a job and follow their own applications. Query
 * text becomes a JobFilter first; an empty filter is answered from a kept JSON text, while one
 * with a criterion goes to the market repository. Applying checks the job and any earlier
 * application, then writes the row and its event in one transaction. The handlers rely on
 * `request.workerId`, which the hook in `workerRoutes` sets, so this plugin has to be registered
 * inside that one.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MarketRoutes, type Job, type JobsQuery } from '../../../contract/api/market.ts';
import { UniqueViolation } from '../db/query.ts';
import { conflict, notFound } from '../http/errors.ts';
import type { JobFilter } from '../repos/market.ts';
import { localDateTime } from '../time/local.ts';

// An id that is no number names no job, so it is a 404 like an unknown one.
const jobNotFound = { config: { notFoundMessage: 'Job not found' } };

/**
 * An empty parameter, as in `?category=&type=`, counts as not given.
 */
const given = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

/**
 * For example, `category=Cook&type=a, ,b&min_salary=100` gives position 'Cook', types ['a', 'b']
 * and minFee 100, with the rest undefined.
 */
export function jobFilterFrom(query: JobsQuery): JobFilter {
  // The emptiness test comes first because Number('') is 0, which would turn a blank `max_salary`
  // into a ceiling of 0.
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

export async function marketRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, events, publicUrl, db } = app;
  const { market } = repos;

  /** The single-job answer is shown as it comes, so its logo must work without the app's rewriting. */
  function withAbsoluteLogo(job: Job): Job {
    const logo = job.hotel_logo;
    if (!logo || /^https?:\/\//.test(logo)) return job;
    // A copy is returned, so the job object that came from the repository keeps its relative path.
    return { ...job, hotel_logo: `${publicUrl()}/${logo}` };
  }

  app.get('/worker/jobs', { schema: MarketRoutes.jobs }, async (request, reply) => {
    const filter = jobFilterFrom(request.query);
    // `type=,` leaves an empty list rather than undefined, hence the length test; it counts as no
    // filter.
    const unfiltered = Object.values(filter).every((v) => v === undefined || (Array.isArray(v) && v.length === 0));
    if (!unfiltered) return market.jobs(filter);
    // The kept list's own JSON text: the same answer, without writing it again for every request.
    const { json } = await market.allJobs();
    // `json` is already a string, and the cast only satisfies the route's type. Fastify sends a
    // string as it is and would label it plain text, so the content type is set by hand.
    return reply.type('application/json; charset=utf-8').send(json as unknown as Job[]);
  });

  app.get('/worker/jobs/:id', { schema: MarketRoutes.job, ...jobNotFound }, async (request) => {
    const job = await market.job(Number(request.params.id));
    if (!job) throw notFound('Job not found');
    return withAbsoluteLogo(job);
  });

  app.get('/worker/most-popular', { schema: MarketRoutes.mostPopular }, async () => market.mostPopular());

  app.get('/company/hotels', { schema: MarketRoutes.hotels }, async () => market.hotels());

  app.post('/jobs/:id/apply', { schema: MarketRoutes.apply, ...jobNotFound }, async (request, reply) => {
    const job = await market.job(Number(request.params.id));
    if (!job) throw notFound('Job not found');
    // The status is tested before the earlier application, so a worker who applied to a job that
    // has since closed hears that it is closed.
    if (job.status !== 'published') throw conflict('This job is no longer open for applications');
    if (await market.hasApplied(request.workerId, job.id)) throw conflict('You have already applied for this job');
    // One moment serves both the stored row and `created_at` in the answer.
    const now = localDateTime();
    let applicationId: number;
    try {
      applicationId = await db.tx(async (t) => {
        const id = await market.apply(request.workerId, job.id, now, t);
        // The event needs the new id, so it follows the insert, and it takes the same `t` so that
        // both belong to one transaction.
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
      application: { id: applicationId, job_id: job.id, status: 'pending' as const, created_at: now },
    });
  });

  app.get('/worker/applications', { schema: MarketRoutes.counts }, async (request) => market.applicationCounts(request.workerId));

  app.get('/worker/application-list', { schema: MarketRoutes.applications }, async (request) => market.applications(request.workerId));
}
