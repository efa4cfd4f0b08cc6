// The app's route table as the build steps need it: each screen's address pattern, the module
// its lazy `loadComponent` imports and whether a worker sees it signed out (`data: { signedOut:
// true }`), and the redirects. Read from the source with the TypeScript
// parser (not run: the table may import what only a browser can load); the paths come from the
// real route-paths module, so `routeOf` means here what it means in the app.
import { readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import ts from 'typescript';
import { ROOT } from './output.mjs';

export const ROUTES_FILE = 'src/app/routes.ts';
export const ROUTE_PATHS_FILE = 'src/core/route-paths.ts';

/**
 * @typedef {{ path: string, module: string, signedOut: boolean, line: number }} ScreenRoute  `module` as the import names it
 * @typedef {{ path: string, redirectTo: string, line: number }} RedirectRoute
 * @typedef {{ line: number }} CatchAllRoute  `path: '**'` with a `canMatch` guard and no screen of its own
 * @typedef {{ screens: ScreenRoute[], redirects: RedirectRoute[], catchAll: CatchAllRoute | null }} RouteTable
 * @typedef {{ RoutePath: Record<string, unknown>, routeOf: (path: any, param?: string) => string }} RoutePaths
 */

/**
 * The route table of a routes.ts source; every address as a pattern with its leading slash
 * ("/pages/job-detail/:id"). Throws, naming the line, on a route it cannot read.
 * @param {string} source
 * @param {string} fileName for messages
 * @param {RoutePaths} paths
 * @returns {RouteTable}
 */
export function parseRouteTable(source, fileName, { RoutePath, routeOf }) {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.ES2022, true);
  /** @param {ts.Node} node @param {string} message */
  const fail = (node, message) => {
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    return new Error(`${fileName}:${line + 1}: ${message}`);
  };
  /** @param {ts.Node} node */
  const lineOf = (node) => file.getLineAndCharacterOfPosition(node.getStart()).line + 1;

  /** @param {ts.Expression} node @returns {string} */
  const address = (node) => {
    if (ts.isStringLiteralLike(node)) return `/${node.text}`;
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'routeOf') {
      const [target, param] = node.arguments;
      if (target && ts.isPropertyAccessExpression(target) && ts.isIdentifier(target.expression) && target.expression.text === 'RoutePath') {
        const name = target.name.text;
        if (!(name in RoutePath)) throw fail(node, `RoutePath has no "${name}"`);
        if (param && !ts.isStringLiteralLike(param)) throw fail(param, `the parameter name of ${node.getText()} is not a literal`);
        return `/${routeOf(RoutePath[name], param?.text)}`;
      }
    }
    throw fail(node, `cannot read the path ${node.getText()} (a string or routeOf(RoutePath.name) is read)`);
  };

  /** `data: { signedOut: true }`; any other data is the app's own. @param {ts.Expression | undefined} node */
  const signedOut = (node) => {
    if (!node) return false;
    if (!ts.isObjectLiteralExpression(node)) throw fail(node, `route data that is not an object literal: ${node.getText()}`);
    const flag = node.properties.find((p) => ts.isPropertyAssignment(p) && p.name.getText() === 'signedOut');
    if (!flag || !ts.isPropertyAssignment(flag)) return false;
    const value = flag.initializer.kind;
    if (value !== ts.SyntaxKind.TrueKeyword && value !== ts.SyntaxKind.FalseKeyword) throw fail(flag, `signedOut must be true or false: ${flag.getText()}`);
    return value === ts.SyntaxKind.TrueKeyword;
  };

  /** @param {ts.Node} node @returns {ts.StringLiteralLike[]} */
  const importsIn = (node) => {
    /** @type {ts.StringLiteralLike[]} */
    const found = [];
    /** @param {ts.Node} n */
    const visit = (n) => {
      if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [specifier] = n.arguments;
        if (!specifier || !ts.isStringLiteralLike(specifier)) throw fail(n, 'a lazy import whose module is not a literal');
        found.push(specifier);
      }
      ts.forEachChild(n, visit);
    };
    visit(node);
    return found;
  };

  /** @type {ts.ArrayLiteralExpression | undefined} */
  let table;
  /** @param {ts.Node} node */
  const findTable = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'routes' && node.initializer) {
      let init = node.initializer;
      while (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init)) init = init.expression;
      if (ts.isArrayLiteralExpression(init)) table = init;
    }
    if (!table) ts.forEachChild(node, findTable);
  };
  findTable(file);
  if (!table) throw new Error(`${fileName}: no "routes" array found`);

  /** @type {RouteTable} */
  const result = { screens: [], redirects: [], catchAll: null };
  for (const element of table.elements) {
    if (!ts.isObjectLiteralExpression(element)) throw fail(element, `a route that is not an object literal: ${element.getText()}`);
    /** @type {Record<string, ts.Expression>} */
    const props = {};
    for (const prop of element.properties) {
      if (!ts.isPropertyAssignment(prop) || !(ts.isIdentifier(prop.name) || ts.isStringLiteral(prop.name))) {
        throw fail(prop, `a route property that is not a plain "name: value": ${prop.getText()}`);
      }
      props[prop.name.text] = prop.initializer;
    }
    // The last route may catch every other path with a guard that redirects or refuses: no screen of its own.
    const catchAll = props['path'] && ts.isStringLiteralLike(props['path']) && props['path'].text === '**';
    if (catchAll && props['canMatch'] && !props['loadComponent'] && !props['redirectTo']) {
      if (element !== table.elements[table.elements.length - 1]) throw fail(element, "the '**' route must come last");
      result.catchAll = { line: lineOf(element) };
      continue;
    }
    if (props['children'] || props['loadChildren']) throw fail(element, 'nested routes are not read; give each screen its own route');
    if (!props['path']) throw fail(element, 'a route without a path');
    const path = address(props['path']);
    if (props['redirectTo']) {
      result.redirects.push({ path, redirectTo: address(props['redirectTo']), line: lineOf(element) });
    } else if (props['loadComponent']) {
      const imports = importsIn(props['loadComponent']);
      if (imports.length !== 1) throw fail(props['loadComponent'], `loadComponent of ${path} imports ${imports.length} modules; one is read`);
      const module = /** @type {ts.StringLiteralLike} */ (imports[0]).text;
      result.screens.push({ path, module, signedOut: signedOut(props['data']), line: lineOf(element) });
    } else {
      throw fail(element, `the route ${path} neither loads a screen nor redirects`);
    }
  }
  if (!result.screens.length) throw new Error(`${fileName}: the route table names no screen`);
  return result;
}

/**
 * The source file of a screen's lazy module, as the bundler's metafile names it
 * ("src/pages/profile/profile.page.ts").
 * @param {ScreenRoute} route
 */
export const screenSource = (route) => `${posix.join(posix.dirname(ROUTES_FILE), route.module)}.ts`;

/**
 * The app's route table, with the real RoutePath and routeOf.
 * @param {string} [root] the project folder
 * @returns {Promise<RouteTable>}
 */
export async function loadRouteTable(root = ROOT) {
  /** @type {RoutePaths} */
  const paths = await tsImport(pathToFileURL(join(root, ROUTE_PATHS_FILE)).href, import.meta.url);
  const file = join(root, ROUTES_FILE);
  return parseRouteTable(readFileSync(file, 'utf8'), relative(process.cwd(), file) || ROUTES_FILE, paths);
}
