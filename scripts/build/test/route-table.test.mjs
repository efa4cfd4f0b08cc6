import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadRouteTable, parseRouteTable } from '../route-table.mjs';

const PATHS = {
  RoutePath: { onboarding: '/home', jobDetail: (/** @type {string} */ id) => `/pages/job-detail/${id}` },
  /** @param {string | ((id: string) => string)} path @param {string} [param] */
  routeOf: (path, param = 'id') => (typeof path === 'function' ? path(`:${param}`) : path).replace(/^\//, ''),
};

/** @param {string} routes the array's elements */
const table = (routes) => `import { RoutePath, routeOf } from '../core/route-paths';\nexport const routes: Routes = [\n${routes}\n];\n`;

describe('route table', () => {
  test('gives each screen its address pattern and its lazy module, and the redirects', () => {
    const source = table(
      [
        "  { path: routeOf(RoutePath.onboarding), loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },",
        "  { path: '', redirectTo: routeOf(RoutePath.onboarding), pathMatch: 'full' },",
        '  {',
        '    path: routeOf(RoutePath.jobDetail),',
        '    loadComponent: () =>',
        "      import('../pages/job-detail/job-detail.page').then((m) => m.JobDetailPage),",
        '  },',
        "  { path: 'pages/plain', loadComponent: () => import(`../pages/plain/plain.page`).then((m) => m.PlainPage) },",
        "  { path: routeOf(RoutePath.jobDetail, 'jobId'), loadComponent: () => import('../pages/x/x.page').then((m) => m.XPage) },",
      ].join('\n'),
    );
    assert.deepEqual(parseRouteTable(source, 'routes.ts', PATHS), {
      screens: [
        { path: '/home', module: '../home/home.page', line: 3 },
        { path: '/pages/job-detail/:id', module: '../pages/job-detail/job-detail.page', line: 5 },
        { path: '/pages/plain', module: '../pages/plain/plain.page', line: 10 },
        { path: '/pages/job-detail/:jobId', module: '../pages/x/x.page', line: 11 },
      ],
      redirects: [{ path: '/', redirectTo: '/home', line: 4 }],
      catchAll: null,
    });
  });

  test("takes a last '**' route guarded by canMatch as the catch-all, and refuses it anywhere else", () => {
    const screen = "  { path: routeOf(RoutePath.onboarding), loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },";
    const catchAll = "  { path: '**', canMatch: [firstPageOnly], children: [] },";
    assert.deepEqual(parseRouteTable(table([screen, catchAll].join('\n')), 'routes.ts', PATHS).catchAll, { line: 4 });
    assert.throws(() => parseRouteTable(table([catchAll, screen].join('\n')), 'routes.ts', PATHS), /routes\.ts:3: the '\*\*' route must come last/);
  });

  /** @type {[what: string, route: string, message: RegExp][]} */
  const refused = [
    ['a path it cannot work out', "  { path: pathFor('x'), loadComponent: () => import('../x') },", /routes\.ts:3: cannot read the path pathFor\('x'\)/],
    ['a name RoutePath lacks', "  { path: routeOf(RoutePath.nowhere), loadComponent: () => import('../x') },", /routes\.ts:3: RoutePath has no "nowhere"/],
    ['a module that is not a literal', "  { path: 'x', loadComponent: () => import(where) },", /routes\.ts:3: a lazy import whose module is not a literal/],
    ['nested routes', "  { path: 'x', children: [] },", /nested routes are not read/],
    ['a spread of another table', '  ...others,', /a route that is not an object literal/],
    ['a route that shows nothing', "  { path: 'x', pathMatch: 'full' },", /the route \/x neither loads a screen nor redirects/],
  ];
  for (const [what, route, message] of refused) {
    test(`names the line of ${what}`, () => {
      assert.throws(() => parseRouteTable(table(route), 'routes.ts', PATHS), message);
    });
  }

  test('refuses a file without a table, or a table without a screen', () => {
    assert.throws(() => parseRouteTable('export const paths = [];', 'routes.ts', PATHS), /routes\.ts: no "routes" array found/);
    assert.throws(() => parseRouteTable(table("  { path: '', redirectTo: 'home' },"), 'routes.ts', PATHS), /names no screen/);
  });

  test("reads the app's own table with its real paths", async () => {
    const { screens, redirects } = await loadRouteTable();
    assert.ok(screens.length >= 20, `${screens.length} screens`);
    assert.ok(screens.some((s) => s.path === '/pages/job-detail/:id'));
    assert.deepEqual(redirects.map((r) => r.path), ['/']);
  });
});
