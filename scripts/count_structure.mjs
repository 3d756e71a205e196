// Prints the figures that say how far the code follows its own structure
// rules (CONTRIBUTING: data modules, the screen template, CSS modules):
//
//   REST call sites outside the data modules, of all REST call sites;
//   pages on the screen template, of all pages;
//   inline style objects with no computed value, of all inline style objects;
//   the pairs `duplicates` finds over src (when the tool is installed).
//
// Usage: node scripts/count_structure.mjs [--root DIR] [--list] [--no-duplicates]
//   --root DIR       count another checkout (e.g. `git worktree add /tmp/x main`)
//   --list           also name the files behind each figure
//   --no-duplicates  skip the `duplicates` run (it takes the longest)
//
// How each is counted (the same way for every checkout, so figures compare):
// - A REST call site is a call of the REST client's request methods (get,
//   post, put, patch, delete, getBytes, putRaw, putStream, postMultipart) on
//   a receiver named like the client (api, client, rest, apiClient, this.api,
//   deps.client, …); for get, post, put, patch and delete (names a domain
//   module has too) the first argument must be a path: a string or template that
//   begins with "/", a name or call named like a path (`path`, `groupPath(…)`),
//   or an expression built from one. "Outside the data
//   modules" is outside `src/**/data/` and `src/core/` (the REST client and
//   start-up live there).
// - A page is a `*_screen.tsx` or `*_page.tsx` file; it is on the template
//   when it calls the `useScreenController` of `core/utils/use_screen_controller`. With --list, the pages
//   off it are named, marked "async" where they await or chain a promise.
// - An inline style object is a JSX `style={{ … }}`; it is static when every
//   member is a plain property with a literal value (string, number, boolean,
//   null, a template without substitutions).
// Tests, `testing/` fixtures and declaration files are left out.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ts = require('typescript');

const args = process.argv.slice(2);
const optionValue = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const root = path.resolve(optionValue('--root') ?? process.cwd());
const list = args.includes('--list');
const withDuplicates = !args.includes('--no-duplicates');

const REST_METHODS = new Set([
  'get',
  'post',
  'put',
  'patch',
  'delete',
  'getBytes',
  'putRaw',
  'putStream',
  'postMultipart',
]);
/** Only the REST client has these, so any first argument counts. */
const CLIENT_ONLY_METHODS = new Set(['getBytes', 'putRaw', 'putStream', 'postMultipart']);
const REST_RECEIVER = /(^|\.)(api|client|rest|apiClient|restClient|http)$/i;

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name === 'testing') continue;
      out.push(...sourceFiles(abs));
    } else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(abs);
    }
  }
  return out;
}

const rel = (abs) => path.relative(root, abs).split(path.sep).join('/');
const inDataModule = (file) => /(^|\/)data\//.test(file) || file.startsWith('src/core/');

const PATH_NAME = /(path|url|route|endpoint)$/i;

/**
 * Whether an expression is a path: "/…", `/…`, a name or call named like a
 * path (`path`, `groupPath(peer)`, `this.url`), or built from one with "+".
 */
function isPathExpression(node) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text.startsWith('/');
  if (ts.isTemplateExpression(node)) return node.head.text.startsWith('/');
  if (ts.isIdentifier(node)) return PATH_NAME.test(node.text);
  if (ts.isPropertyAccessExpression(node)) return PATH_NAME.test(node.name.text);
  if (ts.isCallExpression(node)) return isPathExpression(node.expression);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    return isPathExpression(node.left);
  }
  if (ts.isParenthesizedExpression(node)) return isPathExpression(node.expression);
  return false;
}

function isLiteralValue(node) {
  switch (node.kind) {
    case ts.SyntaxKind.StringLiteral:
    case ts.SyntaxKind.NumericLiteral:
    case ts.SyntaxKind.NoSubstitutionTemplateLiteral:
    case ts.SyntaxKind.TrueKeyword:
    case ts.SyntaxKind.FalseKeyword:
    case ts.SyntaxKind.NullKeyword:
      return true;
    case ts.SyntaxKind.PrefixUnaryExpression:
      return ts.isNumericLiteral(node.operand);
    case ts.SyntaxKind.ParenthesizedExpression:
      return isLiteralValue(node.expression);
    default:
      return false;
  }
}

const isStaticStyle = (object) =>
  object.properties.every(
    (p) => ts.isPropertyAssignment(p) && !ts.isComputedPropertyName(p.name) && isLiteralValue(p.initializer),
  );

const figures = {
  rest: { all: 0, outside: 0, files: new Map() },
  pages: { all: 0, onTemplate: 0, off: [] },
  styles: { all: 0, static: 0, files: new Map() },
};
const bump = (map, key) => map.set(key, (map.get(key) ?? 0) + 1);

for (const abs of sourceFiles(path.join(root, 'src'))) {
  const file = rel(abs);
  const text = fs.readFileSync(abs, 'utf8');
  const source = ts.createSourceFile(
    abs,
    text,
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const visit = (node) => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      const receiver = node.expression.expression.getText(source).replace(/\s+/g, '').replace(/[!?]/g, '');
      if (REST_METHODS.has(method) && REST_RECEIVER.test(receiver) && node.arguments.length > 0) {
        if (CLIENT_ONLY_METHODS.has(method) || isPathExpression(node.arguments[0])) {
          figures.rest.all++;
          if (!inDataModule(file)) {
            figures.rest.outside++;
            bump(figures.rest.files, file);
          }
        }
      }
    }
    if (
      ts.isJsxAttribute(node) &&
      node.name.getText(source) === 'style' &&
      node.initializer &&
      ts.isJsxExpression(node.initializer) &&
      node.initializer.expression &&
      ts.isObjectLiteralExpression(node.initializer.expression)
    ) {
      figures.styles.all++;
      if (isStaticStyle(node.initializer.expression)) {
        figures.styles.static++;
        bump(figures.styles.files, file);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);

  if (/_(screen|page)\.tsx$/.test(file)) {
    figures.pages.all++;
    const onTemplate =
      /\buseScreenController\(/.test(text) && /from '[./]*(?:[a-z_/]*utils\/)?use_screen_controller'/.test(text);
    if (onTemplate) figures.pages.onTemplate++;
    else figures.pages.off.push({ file, async: /\bawait\b|\.then\(/.test(text) });
  }
}

const sorted = (map) => [...map].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));

console.log(`counted in ${root}`);
console.log(`REST call sites outside data modules: ${figures.rest.outside} of ${figures.rest.all}`);
if (list) for (const [f, n] of sorted(figures.rest.files)) console.log(`  ${n}  ${f}`);
console.log(`pages on the screen template: ${figures.pages.onTemplate} of ${figures.pages.all}`);
if (list) {
  for (const p of figures.pages.off.sort((a, b) => a.file.localeCompare(b.file))) {
    console.log(`  off: ${p.file}${p.async ? '  (async)' : ''}`);
  }
}
console.log(`static inline style objects: ${figures.styles.static} of ${figures.styles.all}`);
if (list) for (const [f, n] of sorted(figures.styles.files)) console.log(`  ${n}  ${f}`);

if (withDuplicates) {
  try {
    const out = execFileSync('duplicates', ['--repo', path.join(root, 'src'), '--most', '1', '--seconds', '300'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    console.log(`duplicates over src: ${out.split('\n')[0]}`);
  } catch {
    console.log('duplicates over src: the `duplicates` tool is not installed here; run `duplicates --repo src`');
  }
}
