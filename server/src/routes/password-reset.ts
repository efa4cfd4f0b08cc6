// A way back in without the password: a six-digit code by e-mail, then the code and a new password.
// The first step answers alike whether or not the address has an account.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AuthRoutes } from '../../../contract/api/auth.ts';
import { hashPassword } from '../auth/tokens.ts';
import { RequestLimit, SignInGuard } from '../auth/throttle.ts';
import { tooManyRequests, unprocessable } from '../http/errors.ts';
import { createMailer } from '../mail/mailer.ts';
import { PasswordResets } from '../repos/password-resets.ts';

// Codes asked for one address, whether it has an account or not: enough for a lost mail or two.
const CODES_PER_ACCOUNT = 5;
const CODES_WINDOW_MS = 60 * 60_000;
// All reset calls from one client address, as the sign-in routes count theirs.
const PER_ADDRESS_MAX = 30;
const PER_ADDRESS_WINDOW_MS = 60_000;

export const WRONG_CODE = 'The code is wrong or has expired';
const CODE_ENDED = 'The code is wrong and no longer valid; ask for a new one';

function refuseFor(reply: FastifyReply, wait: number, what: string): never {
  const seconds = Math.ceil(wait / 1000);
  reply.header('Retry-After', String(seconds));
  throw tooManyRequests(`Too many ${what}; try again in ${seconds} seconds`);
}

export async function passwordResetRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, tokens, db, config } = app;
  const resets = new PasswordResets(db);
  const guard = new SignInGuard(db);
  const perAddress = new RequestLimit(db, PER_ADDRESS_MAX, PER_ADDRESS_WINDOW_MS);
  const perAccount = new RequestLimit(db, CODES_PER_ACCOUNT, CODES_WINDOW_MS);
  const mailer = createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dir: config.mailDir, log: app.log });
  const limited = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const wait = await perAddress.hit(`password-reset:${request.ip}`);
      if (wait > 0) refuseFor(reply, wait, 'requests');
    },
  };

  app.post('/auth/password-reset', { schema: AuthRoutes.passwordReset, ...limited }, async (request, reply) => {
    const address = request.body.email.trim().toLowerCase();
    const wait = await perAccount.hit(`password-reset:${address}`);
    if (wait > 0) refuseFor(reply, wait, 'codes asked for this address');
    const worker = await repos.workers.credentials(address);
    if (worker) {
      const code = await resets.issue(worker.id);
      // Sent after the answer, so that its time does not tell an account from none.
      mailer
        .send({
          to: address,
          subject: 'Kode untuk kata sandi baru Vantrel',
          text:
            `Kode Anda: ${code}\n\n` +
            'Masukkan kode ini di aplikasi Vantrel untuk membuat kata sandi baru. Kode berlaku 30 menit.\n' +
            'Jika Anda tidak meminta kode ini, abaikan email ini.\n',
        })
        .catch((error: unknown) => request.log.error({ err: error, worker: worker.id }, 'the password reset mail was not sent'));
    }
    return reply.code(202).send({ message: 'If the address has an account, a code is on its way' });
  });

  app.post(
    '/auth/password-reset/confirm',
    { schema: AuthRoutes.passwordResetConfirm, ...limited },
    async (request, reply) => {
      const address = request.body.email.trim().toLowerCase();
      // Wrong codes count like wrong passwords, before anything is hashed.
      const reservation = await guard.reserve(address, request.ip);
      if (reservation.wait > 0) refuseFor(reply, reservation.wait, 'wrong codes');
      const worker = await repos.workers.credentials(address);
      if (!worker) throw unprocessable(WRONG_CODE);
      const hash = await hashPassword(request.body.password);
      const outcome = await resets.redeem(worker.id, request.body.code, async (t) => {
        await t.run('UPDATE workers SET password_hash = ? WHERE id = ?', [hash, worker.id]);
        // Whoever knew the old password is signed out everywhere, on every instance.
        await tokens.endWorkerSessions(t, worker.id);
      });
      if (outcome.kind === 'wrong') throw unprocessable(outcome.ended ? CODE_ENDED : WRONG_CODE);
      if (outcome.kind === 'none') throw unprocessable(WRONG_CODE);
      await guard.succeeded(address, request.ip, reservation);
      return { message: 'Password changed, please sign in' };
    },
  );
}
