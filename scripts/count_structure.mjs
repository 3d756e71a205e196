// Prints the figures that say how far the code follows its own structure
// rules (CONTRIBUTING: data modules, the screen template, CSS modules):
//
//   REST call sites outside the data modules, of all REST call sites;
//   REST paths (method and path) called from more than one file;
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
//   post, put, patch, delete, getBytes, putRaw, putStream, postMultipart)
//   whose method the type checker resolves to `ApiClient`'s own
//   (src/core/network/api_client.ts): on the client itself, a
//   `Pick<ApiClient, …>` or an interface or type built from it, whatever the
//   receiver is named. "Outside the data modules" is outside `src/**/data/`
//   and the REST client's own file.
// - A REST path is the call's method and its first argument with every part
//   not known before it runs written ":x": literals and templates as they
//   stand, "+" joined, constants and the one returned expression of a path
//   helper (`messagePath(peer, seq)` is "/messages/:x/:x") followed, a query
//   dropped. A path called from more than one file is a shared path; --list
//   names the files. A first argument that resolves to nothing at all (a
//   path handed in) is counted as unresolved.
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

/** The HTTP method each request method of the REST client sends. */
const REST_METHODS = new Map([
  ['get', 'GET'],
  ['post', 'POST'],
  ['put', 'PUT'],
  ['patch', 'PATCH'],
  ['delete', 'DELETE'],
  ['getBytes', 'GET'],
  ['putRaw', 'PUT'],
  ['putStream', 'PUT'],
  ['postMultipart', 'POST'],
]);
const API_CLIENT_FILE = 'src/core/network/api_client.ts';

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
const inDataModule = (file) => /(^|\/)data\//.test(file) || file === API_CLIENT_FILE;

const files = sourceFiles(path.join(root, 'src'));
// The checkout's own compiler options, so imports resolve as they do for tsc.
const config = ts.getParsedCommandLineOfConfigFile(
  path.join(root, 'tsconfig.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
);
const program = ts.createProgram(files, { ...config.options, noEmit: true });
const checker = program.getTypeChecker();

const isApiClientClass = (node) =>
  node &&
  ts.isClassDeclaration(node) &&
  node.name?.text === 'ApiClient' &&
  rel(node.getSourceFile().fileName) === API_CLIENT_FILE;

/**
 * Whether `call` is one of the REST client's requests: the method it names
 * resolves to a member of `ApiClient` (a `Pick` or an interface built from
 * the client keeps the member's declaration).
 */
function isRestCall(call) {
  const callee = call.expression;
  if (!ts.isPropertyAccessExpression(callee) && !ts.isElementAccessExpression(callee)) return false;
  const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : callee.argumentExpression.getText();
  if (!REST_METHODS.has(name.replace(/['"`]/g, '')) || call.arguments.length === 0) return false;
  let symbol = checker.getSymbolAtLocation(
    ts.isPropertyAccessExpression(callee) ? callee.name : callee.argumentExpression,
  );
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  if (!symbol) {
    // A union or an intersection of receivers: ask the receiver's type.
    const type = checker.getTypeAtLocation(callee.expression);
    symbol = type.getProperty(name);
  }
  return (symbol?.declarations ?? []).some((d) => isApiClientClass(d.parent));
}

const UNKNOWN = ':x';

/** The declaration an identifier names, through imports. */
function declarationOf(node) {
  let symbol = checker.getSymbolAtLocation(node);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
}

/** The one expression a path helper returns (its last `return` when it has several). */
function returnedExpression(fn) {
  if (!fn.body) return undefined;
  if (!ts.isBlock(fn.body)) return fn.body;
  let last;
  const walk = (n) => {
    if (ts.isReturnStatement(n) && n.expression) last = n.expression;
    if (!ts.isFunctionLike(n)) ts.forEachChild(n, walk);
  };
  ts.forEachChild(fn.body, walk);
  return last;
}

/** The function a call names: a declaration, or a constant holding an arrow or a function expression. */
function calledFunction(call) {
  const callee = call.expression;
  const decl = declarationOf(ts.isPropertyAccessExpression(callee) ? callee.name : callee);
  if (decl && ts.isFunctionLike(decl)) return decl;
  if (decl && ts.isVariableDeclaration(decl) && decl.initializer) {
    const init = decl.initializer;
    if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return init;
  }
  return undefined;
}

/**
 * The path an expression names, with every part not known before it runs
 * written ":x"; undefined when nothing of it is known. `args` binds the
 * parameters of the helpers being followed to what their call passed (or
 * their default); `seen` stops helpers that call themselves.
 */
function pathText(node, args = new Map(), seen = new Set()) {
  const inner = (n) => pathText(n, args, seen);
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node)) {
    return inner(node.expression);
  }
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    let out = node.head.text;
    for (const span of node.templateSpans) out += (inner(span.expression) ?? UNKNOWN) + span.literal.text;
    return out;
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = inner(node.left);
    const right = inner(node.right);
    if (left === undefined && right === undefined) return undefined;
    return (left ?? UNKNOWN) + (right ?? UNKNOWN);
  }
  if (ts.isConditionalExpression(node)) {
    // `action ? base + action : base` on a helper's parameter: the call says which.
    const condition = ts.isIdentifier(node.condition) ? declarationOf(node.condition) : undefined;
    if (condition && args.has(condition)) {
      const bound = args.get(condition);
      const value = bound ? bound() : '';
      if (value !== undefined) return inner(value ? node.whenTrue : node.whenFalse);
    }
    const whenTrue = inner(node.whenTrue);
    return whenTrue === inner(node.whenFalse) ? whenTrue : undefined;
  }
  if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
    const decl = declarationOf(ts.isIdentifier(node) ? node : node.name);
    if (decl && args.has(decl)) {
      const bound = args.get(decl);
      return bound ? bound() : undefined;
    }
    const literal = checker.getTypeAtLocation(node);
    if (literal.isStringLiteral()) return literal.value;
    if (!decl || seen.has(decl)) return undefined;
    const constant =
      (ts.isVariableDeclaration(decl) && ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) ||
      (ts.isPropertyDeclaration(decl) && decl.modifiers?.some((m) => m.kind === ts.SyntaxKind.ReadonlyKeyword));
    return constant && decl.initializer ? pathText(decl.initializer, args, new Set(seen).add(decl)) : undefined;
  }
  if (ts.isCallExpression(node)) {
    const fn = calledFunction(node);
    if (!fn || seen.has(fn)) return undefined;
    const returned = returnedExpression(fn);
    if (!returned) return undefined;
    const bound = new Map(args);
    fn.parameters.forEach((param, i) => {
      const arg = node.arguments[i] ?? param.initializer;
      bound.set(param, arg && !param.dotDotDotToken ? () => pathText(arg, args, seen) : undefined);
    });
    return pathText(returned, bound, new Set(seen).add(fn));
  }
  const literal = checker.getTypeAtLocation(node);
  return literal.isStringLiteral() ? literal.value : undefined;
}

/** "METHOD /path" with the query dropped and each unknown part one ":x" segment. */
function restPath(method, node) {
  const text = pathText(node);
  if (text === undefined || !text.startsWith('/')) return undefined;
  const bare = text.split('?')[0];
  const segments = bare.split('/').map((s) => (s.includes(UNKNOWN) ? UNKNOWN : s));
  return `${method} ${segments.join('/')}`;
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
  rest: { all: 0, outside: 0, files: new Map(), paths: new Map(), unresolved: new Map() },
  pages: { all: 0, onTemplate: 0, off: [] },
  styles: { all: 0, static: 0, files: new Map() },
};
const bump = (map, key) => map.set(key, (map.get(key) ?? 0) + 1);

for (const abs of files) {
  const file = rel(abs);
  const text = fs.readFileSync(abs, 'utf8');
  const source = program.getSourceFile(abs);
  const visit = (node) => {
    if (ts.isCallExpression(node) && isRestCall(node)) {
      figures.rest.all++;
      if (!inDataModule(file)) {
        figures.rest.outside++;
        bump(figures.rest.files, file);
      }
      const method = REST_METHODS.get(
        node.expression.name?.text ?? node.expression.argumentExpression.getText().replace(/['"`]/g, ''),
      );
      const key = restPath(method, node.arguments[0]);
      if (key === undefined) bump(figures.rest.unresolved, file);
      else {
        const callers = figures.rest.paths.get(key) ?? new Set();
        callers.add(file);
        figures.rest.paths.set(key, callers);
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
const shared = [...figures.rest.paths]
  .filter(([, callers]) => callers.size > 1)
  .sort((a, b) => a[0].localeCompare(b[0]));
console.log(`REST paths called from more than one file: ${shared.length} of ${figures.rest.paths.size}`);
if (list)
  for (const [key, callers] of shared)
    console.log(
      `  ${key}\n${[...callers]
        .sort()
        .map((f) => `      ${f}\n`)
        .join('')}`.trimEnd(),
    );
const unresolved = [...figures.rest.unresolved.values()].reduce((a, b) => a + b, 0);
console.log(`REST call sites whose path is handed in: ${unresolved}`);
if (list) for (const [f, n] of sorted(figures.rest.unresolved)) console.log(`  ${n}  ${f}`);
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
