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
  test('gives each screen its address pattern, its lazy module and whether it is signed out, and the redirects', () => {
    const source = table(
      [
        "  { path: routeOf(RoutePath.onboarding), data: { signedOut: true }, loadComponent: () => import('../pages/start/onboarding/onboarding.page').then((m) => m.OnboardingPage) },",
        "  { path: '', redirectTo: routeOf(RoutePath.onboarding), pathMatch: 'full' },",
        '  {',
        '    path: routeOf(RoutePath.jobDetail),',
        '    loadComponent: () =>',
        "      import('../pages/job-detail/job-detail.page').then((m) => m.JobDetailPage),",
        '  },',
        "  { path: 'pages/plain', canActivate: [sessionGuard], loadComponent: () => import(`../pages/plain/plain.page`).then((m) => m.PlainPage) },",
        "  { path: routeOf(RoutePath.jobDetail, 'jobId'), data: { title: 'x', signedOut: false }, loadComponent: () => import('../pages/x/x.page').then((m) => m.XPage) },",
      ].join('\n'),
    );
    assert.deepEqual(parseRouteTable(source, 'routes.ts', PATHS), {
      screens: [
        { path: '/home', module: '../pages/start/onboarding/onboarding.page', signedOut: true, line: 3 },
        { path: '/pages/job-detail/:id', module: '../pages/job-detail/job-detail.page', signedOut: false, line: 5 },
        { path: '/pages/plain', module: '../pages/plain/plain.page', signedOut: false, line: 10 },
        { path: '/pages/job-detail/:jobId', module: '../pages/x/x.page', signedOut: false, line: 11 },
      ],
      redirects: [{ path: '/', redirectTo: '/home', line: 4 }],
      catchAll: null,
    });
  });

  test("takes a last '**' route guarded by canMatch as the catch-all, and refuses it anywhere else", () => {
    const screen = "  { path: routeOf(RoutePath.onboarding), loadComponent: () => import('../pages/start/onboarding/onboarding.page').then((m) => m.OnboardingPage) },";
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
    // The build could not tell whether these screens are signed out.
    ['route data it cannot read', "  { path: 'x', data: START, loadComponent: () => import('../x') },", /routes\.ts:3: route data that is not an object literal: START/],
    ['a signed-out flag that is not a literal', "  { path: 'x', data: { signedOut: !!y }, loadComponent: () => import('../x') },", /routes\.ts:3: signedOut must be true or false/],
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
    // The start path's screen and the ones it leads to without a session.
    for (const path of ['/home', '/sign-in', '/sign-up']) assert.ok(screens.find((s) => s.path === path)?.signedOut, path);
    assert.ok(!screens.find((s) => s.path === '/pages/home')?.signedOut);
    assert.deepEqual(redirects.map((r) => r.path), ['/']);
  });
});
