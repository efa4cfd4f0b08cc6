import fp from 'fastify-plugin';
import { openRepos } from '../repos/index.ts';

/** One repository per area, with all SQL of the routes. */
export default fp(
  async (app) => {
    app.decorate('repos', openRepos(app.db));
  },
  { name: 'repositories', dependencies: ['database'] },
);
