// Operator commands against a running backend: npm run ops -- <command> [arguments]
import { readFileSync } from 'node:fs';

/**
 * Printed when the command is missing or asks for help. Nothing ties this text to the switch in
 * request, so a command changed in one place has to be changed in the other by hand. Option names
 * are not checked on this side: whatever is typed is parsed, and the server judges what it
 * receives.
 */
const USAGE = `Usage: npm run ops -- <command> [arguments]

Lists
  workers                                   workers with their ids and e-mails
  hotels                                    hotels
  jobs                                      every job, closed ones too, with application counts
  applications [--email E] [--job-id N] [--status S]
  reviews [--status pending|approved|refused] [--email E]
                                            check-in requests outside the radius, newest first
  earnings --email E                        a worker's shifts with their payout, and the totals
  conversations [--email E]                 conversations with the workers, latest message first
  messages <conversation-id>                a conversation's messages, newest first (marks the worker's read)

Changes (each pushes its real-time events)
  create-job --hotel-id N --position TEXT --fee N [--category TEXT] [--location TEXT]
             [--description TEXT] [--start-time HH:MM] [--end-time HH:MM] [--slots N]
  update-job <job-id> [any create-job option] [--status published|closed]
  update-hotel <hotel-id> [--hotel-name TEXT] [--logo PATH] [--latitude N] [--longitude N]
             [--description TEXT] [--website TEXT] [--location TEXT] [--founded TEXT] [--size TEXT]
             [--late-cancel-rate PERCENT]
  set-status <application-id> --status pending|accepted|canceled|completed
  set-status --email E --job-id N --status ...
  plan-shift (--application-id N | --email E --job-id N) --start-time HH:MM --end-time HH:MM
             [--shift-date YYYY-MM-DD] [--shift-type regular|overtime|leave|off] [--department TEXT]
  plan-training (--application-id N | --email E --job-id N) --start-time HH:MM --end-time HH:MM
             (--title TEXT [--description TEXT] [--department TEXT] | --training-id N)
             [--training-date YYYY-MM-DD]
  approve-review <review-id> [--reason TEXT] records the check-in (or check-out) as the worker made it
  refuse-review <review-id> [--reason TEXT]  records nothing; the worker is told, with the reason
  mark-paid <shift-id>                      a checked-out shift of the earnings list is paid
  mark-unpaid <shift-id>                    ... or unpaid again
  add-hotel-user <hotel-id> <email>         a hotel staff account; prints its one-time password
  delete-worker <worker-id>                 the worker, every row of theirs and their files; their sessions end
  send-message <conversation-id> --text TEXT the hotel's answer; the worker is notified
  shifts [--email E] [--job-id N]           planned shifts: confirmed or not, cancelled by whom
  cancel-shift <shift-id>                   the hotel cancels it; under 24 hours ahead the worker is paid
                                            the hotel's late_cancel_rate (update-hotel --late-cancel-rate N)
  pay-compensation <compensation-id>        a late cancellation's compensation is paid
  unpay-compensation <compensation-id>      ... or unpaid again
  appeals [--status pending|accepted|refused]
                                            appeals against reliability events
  accept-appeal <appeal-id>                 the event no longer counts; the worker is told
  refuse-appeal <appeal-id> --reason TEXT   the worker is told, with the reason

Settings: OPS_URL (default http://localhost:$PORT, PORT default 8100);
          OPS_KEY, or the key that npm start writes to data/ops-key.`;

/**
 * Splits the arguments after the command into bare words, kept in order, and options, which may
 * stand anywhere among them. For example 12 --start-time 08:00 --fee=150000 gives positional
 * ['12'] and options { start_time: '08:00', fee: '150000' }. An option given twice keeps its last
 * value.
 */
function parse(args: string[]): { positional: string[]; options: Record<string, string> } {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    // The capturing group makes split return everything after the first equals sign, later ones
    // included: text=a=b yields text and a=b. Without an equals sign, inline is undefined.
    const [flag, inline] = arg.slice(2).split(/=(.*)/s, 2);
    // With ?? an empty inline value counts, so --reason= sends an empty text instead of swallowing
    // the next argument. Whatever follows a bare flag is its value, even with a leading dash,
    // which lets --latitude -6.2 work; ++i keeps that value from being read again as a positional.
    const value = inline ?? args[++i];
    if (value === undefined) throw new Error(`--${flag} needs a value`);
    // --hotel-id becomes the body member hotel_id; the server reads numbers from text.
    options[flag!.replace(/-/g, '_')] = value;
  }
  return { positional, options };
}

/**
 * Called while main builds the request headers, after the command line has been accepted, so a
 * mistyped command is reported before a missing key. The environment wins over the file, and an
 * empty OPS_KEY counts as unset.
 */
function operatorKey(): string {
  if (process.env.OPS_KEY) return process.env.OPS_KEY;
  try {
    // The path is resolved against the working directory, so the key is found only when the
    // command starts in the directory that holds data.
    return readFileSync('data/ops-key', 'utf8').trim();
  } catch {
    throw new Error('No operator key: set OPS_KEY, or start the server with npm start, which writes data/ops-key');
  }
}

/**
 * Maps a command to its method, its path below /ops and an optional body, without sending
 * anything. Where options are passed on, reads carry them in the query string and writes in the
 * JSON body.
 */
function request(command: string, positional: string[], options: Record<string, string>): [string, string, object?] {
  // Runs only inside the cases that call it, so a command without an id is not refused for lacking
  // one. Encoding keeps a slash or question mark in the argument from changing the route.
  const id = (what: string) => {
    const value = positional[0];
    if (!value) throw new Error(`${command} needs the ${what} id`);
    return encodeURIComponent(value);
  };
  switch (command) {
    case 'workers':
    case 'hotels':
    case 'jobs':
      return ['GET', `/${command}`];
    case 'applications':
      return ['GET', `/applications?${new URLSearchParams(options)}`];
    case 'reviews':
      return ['GET', `/reviews?${new URLSearchParams(options)}`];
    case 'approve-review':
      return ['POST', `/reviews/${id('review')}/approve`, options];
    case 'refuse-review':
      return ['POST', `/reviews/${id('review')}/refuse`, options];
    case 'earnings':
      return ['GET', `/earnings?${new URLSearchParams(options)}`];
    case 'conversations':
      return ['GET', `/conversations?${new URLSearchParams(options)}`];
    case 'messages':
      return ['GET', `/conversations/${id('conversation')}/messages`];
    case 'send-message':
      return ['POST', `/conversations/${id('conversation')}/messages`, options];
    case 'add-hotel-user':
      if (!positional[0] || !positional[1]) throw new Error('add-hotel-user needs the hotel id and the e-mail');
      return ['POST', '/hotel-users', { hotel_id: positional[0], email: positional[1] }];
    case 'delete-worker':
      return ['DELETE', `/workers/${id('worker')}`];
    case 'mark-paid':
      // The body is fixed by the command, so options typed after the shift id are dropped.
      return ['PATCH', `/earnings/${id('shift')}`, { payout: 'paid' }];
    case 'mark-unpaid':
      return ['PATCH', `/earnings/${id('shift')}`, { payout: 'unpaid' }];
    case 'create-job':
      return ['POST', '/jobs', options];
    case 'update-job':
      return ['PATCH', `/jobs/${id('job')}`, options];
    case 'update-hotel':
      return ['PATCH', `/hotels/${id('hotel')}`, options];
    case 'set-status':
      // With an id the application is named by the path; without one, the email and job_id in the
      // body have to name it.
      return positional[0]
        ? ['PATCH', `/applications/${id('application')}`, options]
        : ['POST', '/applications/status', options];
    case 'plan-shift':
      return ['POST', '/shifts', options];
    case 'plan-training':
      return ['POST', '/trainings', options];
    case 'shifts':
      return ['GET', `/shifts?${new URLSearchParams(options)}`];
    case 'cancel-shift':
      return ['POST', `/shifts/${id('shift')}/cancel`, options];
    case 'pay-compensation':
      return ['PATCH', `/compensations/${id('compensation')}`, { payout: 'paid' }];
    case 'unpay-compensation':
      return ['PATCH', `/compensations/${id('compensation')}`, { payout: 'unpaid' }];
    case 'appeals':
      return ['GET', `/appeals?${new URLSearchParams(options)}`];
    case 'accept-appeal':
      return ['POST', `/appeals/${id('appeal')}/accept`, options];
    case 'refuse-appeal':
      return ['POST', `/appeals/${id('appeal')}/refuse`, options];
    default:
      throw new Error(`Unknown command "${command}"`);
  }
}

async function main(): Promise<number> {
  const [command, ...rest] = process.argv.slice(2);
  // Help is recognised only as the first argument: jobs --help reaches parse, which fails because
  // --help has no value.
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command ? 0 : 1;
  }
  const { positional, options } = parse(rest);
  const [method, path, body] = request(command, positional, options);
  const base = process.env.OPS_URL ?? `http://localhost:${process.env.PORT ?? 8100}`;
  // An empty options object is still truthy, so approve-review 7 sends {} as JSON. Reads and
  // delete-worker have no body and therefore no content-type header.
  const res = await fetch(`${base}/ops${path}`, {
    method,
    headers: { 'x-ops-key': operatorKey(), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A response body can be read only once, so it is taken as text and parsed from there; shown
  // keeps the raw text when parsing throws, as it does for an empty answer.
  const text = await res.text();
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // not JSON: show as it came
  }
  (res.ok ? console.log : console.error)(shown);
  return res.ok ? 0 : 1;
}

// Exit codes for scripts: 0 for a successful answer or help, 1 for a refusal by the server or a
// missing command, 2 when an error was thrown, such as a bad argument, no key or no connection.
main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(error.message);
    process.exit(2);
  },
);
