import fp from 'fastify-plugin';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * Answers are written with JSON.stringify, whatever the contract declares: its answer schemas give
 * the routes their types and the API document, never a serializer that could drop or coerce a field.
 * With `check` (the backend's tests) every answer is first held against its schema, and one that
 * strays from the contract fails the request.
 */
export default fp<{ check: boolean }>(
  async (app, { check }) => {
    app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
      if (!check) return (data) => JSON.stringify(data);
      const answer = Compile(schema as TSchema);
      return (data) => {
        const text = JSON.stringify(data);
        const sent: unknown = text === undefined ? undefined : JSON.parse(text);
        if (!answer.Check(sent)) {
          const [first] = answer.Errors(sent);
          const fault = `The ${httpStatus} answer of ${method} ${url} strays from the contract: ${first?.instancePath || '/'} ${first?.message}`;
          // The request answers 500; the test's output says why.
          process.stderr.write(`${fault}\n`);
          throw new Error(fault);
        }
        return text;
      };
    });
  },
  { name: 'answers' },
);
