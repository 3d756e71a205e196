// Import rules that need to know which file an import names, not only how
// it is spelled: `../providers/x` is the infrastructure's providers from
// src/core/ws and a feature's data from src/features/chat/data, so every
// relative import is resolved to its file before it is judged. The tables
// themselves live in eslint.config.js.
import fs from 'node:fs';
import path from 'node:path';
import { minimatch } from 'minimatch';

const SCRIPT = /\.(ts|tsx|mjs|js)$/;
const RESOLVE_SUFFIXES = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];

const existing = new Map();
function isFile(p) {
  let hit = existing.get(p);
  if (hit === undefined) {
    try {
      hit = fs.statSync(p).isFile();
    } catch {
      hit = false;
    }
    existing.set(p, hit);
  }
  return hit;
}

/** The repository path (with "/") of the file a relative specifier names, or null. */
function resolveSpecifier(cwd, importerAbs, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const bare = path.resolve(path.dirname(importerAbs), specifier.replace(/[?#].*$/, ''));
  for (const suffix of RESOLVE_SUFFIXES) {
    if (isFile(bare + suffix)) return toRepoPath(cwd, bare + suffix);
  }
  return null;
}

function toRepoPath(cwd, abs) {
  return path.relative(cwd, abs).split(path.sep).join('/');
}

const matchesAny = (file, globs) => globs.some((g) => minimatch(file, g, { dot: true }));

/** Calls `check(node, specifier, kind)` for every place a file names another one; `kind` is "dynamic" for import(). */
function eachReference(check) {
  const literal = (n) => (n && n.type === 'Literal' && typeof n.value === 'string' ? n.value : null);
  const withSource = (node) => {
    const s = literal(node.source);
    if (s !== null) check(node.source, s);
  };
  return {
    ImportDeclaration: withSource,
    ExportNamedDeclaration: withSource,
    ExportAllDeclaration: withSource,
    ImportExpression(node) {
      const s = literal(node.source);
      if (s !== null) check(node.source, s, 'dynamic');
    },
    TSImportType(node) {
      const arg = node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument;
      const s = literal(arg);
      if (s !== null) check(node, s);
    },
    // new URL('./x.worker.ts', import.meta.url): how workers and assets are loaded.
    NewExpression(node) {
      if (node.callee.type !== 'Identifier' || node.callee.name !== 'URL') return;
      const base = node.arguments[1];
      const isImportMeta =
        base?.type === 'MemberExpression' && base.object.type === 'MetaProperty' && base.property.name === 'url';
      const s = literal(node.arguments[0]);
      if (isImportMeta && s !== null) check(node.arguments[0], s.startsWith('.') ? s : `./${s}`);
    },
  };
}

/**
 * The layer a repository path belongs to: the first matching exception, then
 * the first layer whose patterns match. `null` for tests, fixtures and tools,
 * which are not layered; `undefined` for a source file the table misses.
 */
export function makeClassifier(table) {
  const cache = new Map();
  return (file) => {
    if (cache.has(file)) return cache.get(file);
    let layer;
    if (matchesAny(file, table.unlayered)) layer = null;
    else {
      const exception = table.exceptions.find(([glob]) => minimatch(file, glob, { dot: true }));
      if (exception) layer = exception[1];
      else layer = table.order.find((name) => matchesAny(file, table.layers[name]));
      if (layer === undefined && !matchesAny(file, table.layered)) layer = null;
    }
    cache.set(file, layer);
    return layer;
  };
}

/**
 * Whether `from` reaches into another feature past its data modules: the
 * folders it may name are listed in `features.through`; `features.partners`
 * lists the pairs of features that make one set of pages together and reach
 * each other freely. Answers the allowed folders' text when it does, null when it does not.
 */
function featureCrossing(features, from, to) {
  if (!features) return null;
  const root = features.root.replace(/\/+$/, '') + '/';
  if (!from.startsWith(root) || !to.startsWith(root)) return null;
  const [fromFeature] = from.slice(root.length).split('/');
  const [toFeature, toFolder] = to.slice(root.length).split('/');
  if (fromFeature === toFeature) return null;
  if (features.through.includes(toFolder)) return null;
  if ((features.partners ?? []).some((pair) => pair.includes(fromFeature) && pair.includes(toFeature))) return null;
  return features.through.map((f) => `${f}/`).join(', ');
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'A layer imports only itself and the layers below it (table in eslint.config.js).' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      upward:
        '{{from}} ({{fromLayer}}) may not import {{to}} ({{toLayer}}): a layer imports only itself and the layers below it ({{order}}).',
      unlisted: '{{file}} is in no layer: place it in the layer table in eslint.config.js.',
      tooling: '{{from}} may not import {{to}}: tests, fixtures and tools are never part of the app.',
      apart: '{{from}} may not import {{to}}: {{why}}',
      feature:
        '{{from}} may not import {{to}}: a feature reaches another feature only through its data modules ({{through}}); move what both need there.',
    },
  },
  create(context) {
    const table = context.options[0];
    const classify = makeClassifier(table);
    const cwd = context.cwd;
    const importerAbs = context.physicalFilename;
    const from = toRepoPath(cwd, importerAbs);
    const fromLayer = classify(from);
    if (fromLayer === null) return {};
    if (fromLayer === undefined) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unlisted', data: { file: from } });
        },
      };
    }
    const rank = (name) => table.order.indexOf(name);
    return eachReference((node, specifier) => {
      const to = resolveSpecifier(cwd, importerAbs, specifier);
      if (to === null || !SCRIPT.test(to)) return;
      const toLayer = classify(to);
      if (toLayer === null) {
        context.report({ node, messageId: 'tooling', data: { from, to } });
        return;
      }
      if (toLayer === undefined) return;
      if (rank(toLayer) < rank(fromLayer)) {
        context.report({
          node,
          messageId: 'upward',
          data: { from, fromLayer, to, toLayer, order: table.order.join(' → ') },
        });
        return;
      }
      const crossing = featureCrossing(table.features, from, to);
      if (crossing) {
        context.report({ node, messageId: 'feature', data: { from, to, through: crossing } });
        return;
      }
      for (const rule of table.apart) {
        const fromOk = rule.from ? matchesAny(from, rule.from) : rule.fromLayers.includes(fromLayer);
        if (!fromOk || matchesAny(from, rule.fromExcept ?? [])) continue;
        const toOk = rule.to ? matchesAny(to, rule.to) : rule.toLayers.includes(toLayer);
        if (!toOk || matchesAny(to, rule.except ?? [])) continue;
        if (rule.allowedFrom && rule.allowedFrom.includes(fromLayer)) continue;
        if (rule.unless && rule.unless.some(([a, b]) => a === fromLayer && b === toLayer)) continue;
        context.report({ node, messageId: 'apart', data: { from, to, why: rule.why } });
        return;
      }
    });
  },
};

const VARIANT = /^(.+)\.(web|capacitor|memory)\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** `x.ts`, `x.web.ts`, `x.test.ts`, `x.memory.test.ts` all have the stem "x". */
function stemOf(base) {
  return base
    .replace(TEST, '')
    .replace(/\.(ts|tsx|mjs|js)$/, '')
    .replace(/\.(web|capacitor|memory|nodejs)$/, '');
}

const runtimeRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Platform variants, Node-only files and worker entries are imported only where they belong.' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      variant:
        '{{to}} is imported only by its chooser {{chooser}}{{tests}}: everything else takes the implementation the chooser picks.',
      node: '{{to}} runs only in Node: import it from *.nodejs.ts files, Node workers, tests and tools.',
      nodeModule:
        '{{to}} is a Node module: browser code may not load it, not even with import(); use it from *.nodejs.ts files, Node workers, tests and tools.',
      worker: '{{to}} is a worker entry: only the module beside it that starts the worker names it.',
    },
  },
  create(context) {
    const { nodeContexts, testContexts, nodeModules = [] } = context.options[0];
    const cwd = context.cwd;
    const importerAbs = context.physicalFilename;
    const from = toRepoPath(cwd, importerAbs);
    const isTest = matchesAny(from, testContexts);
    const isNodeContext = matchesAny(from, nodeContexts);
    const fromDir = path.posix.dirname(from);
    const fromBase = path.posix.basename(from);
    const isNodeModule = (specifier) =>
      specifier.startsWith('node:') || nodeModules.some((m) => specifier === m || specifier.startsWith(m + '/'));
    return eachReference((node, specifier, kind) => {
      // Static imports of Node modules are no-restricted-imports' to report; a dynamic one is not.
      if (kind === 'dynamic' && !isTest && !isNodeContext && isNodeModule(specifier)) {
        context.report({ node, messageId: 'nodeModule', data: { to: specifier } });
        return;
      }
      const to = resolveSpecifier(cwd, importerAbs, specifier);
      if (to === null) return;
      const toDir = path.posix.dirname(to);
      const toBase = path.posix.basename(to);
      const variant = VARIANT.exec(toBase);
      if (variant) {
        const [, stem, kind] = variant;
        const chooser = `${toDir}/${stem}.ts`;
        const sameStem = fromDir === toDir && stemOf(fromBase) === stem;
        const isChooser = sameStem && !TEST.test(fromBase) && !VARIANT.test(fromBase);
        // A test may use an in-memory implementation anywhere, and any variant of the module it tests.
        const testMay = isTest && (kind === 'memory' || sameStem);
        if (!isChooser && !testMay) {
          context.report({
            node,
            messageId: 'variant',
            data: { to, chooser, tests: kind === 'memory' ? ' and by tests' : '' },
          });
        }
        return;
      }
      if (/\.nodejs\.ts$/.test(toBase) && !isNodeContext && !isTest) {
        context.report({ node, messageId: 'node', data: { to } });
        return;
      }
      if (/\.worker\.ts$/.test(toBase) && fromDir !== toDir && !isTest) {
        context.report({ node, messageId: 'worker', data: { to } });
      }
    });
  },
};

/** The members of the key-value table: calling them, or naming them in a type, is reading or writing it. */
const KV_MEMBERS = new Set(['kvGet', 'kvSet', 'kvWithPrefix']);
/** The REST client and its provider, by the module that exports them. */
const REST_EXPORTS = [
  ['src/core/network/api_client.ts', 'ApiClient'],
  ['src/core/providers/core_providers.ts', 'apiClientProvider'],
];

const dataAccessRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Only data modules (and core) reach the REST client and the key-value table.' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      rest: '{{from}} may not use {{name}}: REST calls belong to a data module (a <domain>_api.ts in a data folder); take its methods or a controller.',
      kv: '{{from}} may not touch the key-value table ({{name}}): preference rows go through PrefRows (core/providers/pref_rows.ts), other rows through their data module.',
    },
  },
  create(context) {
    const { allowed, pending = [] } = context.options[0];
    const cwd = context.cwd;
    const importerAbs = context.physicalFilename;
    const from = toRepoPath(cwd, importerAbs);
    if (matchesAny(from, allowed) || matchesAny(from, pending)) return {};
    const report = (node, messageId, name) => context.report({ node, messageId, data: { from, name } });
    const restImport = (node) => {
      const s = node.source && node.source.type === 'Literal' ? node.source.value : null;
      if (typeof s !== 'string') return;
      const to = resolveSpecifier(cwd, importerAbs, s);
      if (to === null) return;
      for (const spec of node.specifiers ?? []) {
        const name = spec.imported?.name ?? spec.local?.name;
        if (REST_EXPORTS.some(([file, exported]) => to === file && name === exported)) report(spec, 'rest', name);
      }
    };
    const memberName = (n) => (n && n.type === 'Identifier' ? n.name : n && n.type === 'Literal' ? n.value : null);
    return {
      ImportDeclaration: restImport,
      ExportNamedDeclaration: restImport,
      CallExpression(node) {
        const callee = node.callee.type === 'ChainExpression' ? node.callee.expression : node.callee;
        if (callee.type !== 'MemberExpression') return;
        const name = memberName(callee.property);
        if (KV_MEMBERS.has(name)) report(callee.property, 'kv', name);
      },
      // Pick<AppDatabase, 'kvGet'>: a page that asks for the table to be handed to it.
      TSLiteralType(node) {
        if (node.literal.type === 'Literal' && KV_MEMBERS.has(node.literal.value))
          report(node, 'kv', node.literal.value);
      },
    };
  },
};

/** The raw JSON map and the readers that take it key by key, by the module that exports them (null: all of it). */
const RAW_JSON_EXPORTS = [
  ['src/core/utils/json.ts', 'JsonObject'],
  ['src/core/utils/json.ts', 'decodeJsonObject'],
  ['src/models/models.ts', 'JsonObject'],
  ['src/models/strict_readers.ts', null],
  ['src/features/chats/data/json_answer.ts', null],
];

/** The exported names of the raw JSON map itself, by module: an alias of one is the map under another name. */
const RAW_JSON_MAPS = RAW_JSON_EXPORTS.filter(([, exported]) => exported === 'JsonObject');

/** The type an alias stands for, past `Readonly<…>` and `| null`/`| undefined`. */
function aliasedType(t) {
  if (t?.type === 'TSUnionType') {
    const rest = t.types.filter((m) => m.type !== 'TSNullKeyword' && m.type !== 'TSUndefinedKeyword');
    return rest.length === 1 ? aliasedType(rest[0]) : t;
  }
  if (
    t?.type === 'TSTypeReference' &&
    t.typeName.type === 'Identifier' &&
    t.typeName.name === 'Readonly' &&
    t.typeArguments?.params.length === 1
  )
    return aliasedType(t.typeArguments.params[0]);
  return t;
}

/** Whether `t` spells a string-keyed map of `unknown` itself: `Record<string, unknown>` or `{ [k: string]: unknown }`. */
function isStructuralMap(t) {
  const a = aliasedType(t);
  if (a?.type === 'TSTypeReference')
    return (
      a.typeName.type === 'Identifier' &&
      a.typeName.name === 'Record' &&
      a.typeArguments?.params.length === 2 &&
      a.typeArguments.params[0].type === 'TSStringKeyword' &&
      a.typeArguments.params[1].type === 'TSUnknownKeyword'
    );
  if (a?.type !== 'TSTypeLiteral' || a.members.length !== 1) return false;
  const [m] = a.members;
  return (
    m.type === 'TSIndexSignature' &&
    m.parameters.length === 1 &&
    m.parameters[0].typeAnnotation?.typeAnnotation.type === 'TSStringKeyword' &&
    m.typeAnnotation?.typeAnnotation.type === 'TSUnknownKeyword'
  );
}

/**
 * Reports where a file that may read raw JSON exports the map under a name
 * of its own (`export type Json = JsonObject`, a renamed re-export, an
 * alias exported by name): a file outside those folders could import it
 * under that name and read raw JSON past the check on imports.
 */
function aliasExports(context, cwd, importerAbs, from, structural) {
  const maps = new Set(); // local names bound to the map: imported ones and aliases
  const namespaces = new Set(); // `import * as m` of a module exporting the map
  const aliases = []; // [name, the aliased type] of every type alias in the file
  const exported = []; // [node, local name, exported name] of exports without a source
  const mapModule = (node) => {
    const s = node.source?.type === 'Literal' ? node.source.value : null;
    if (typeof s !== 'string') return null;
    const to = resolveSpecifier(cwd, importerAbs, s);
    return to !== null && RAW_JSON_MAPS.some(([file]) => file === to) ? to : null;
  };
  const isMap = (t) => {
    if (structural && isStructuralMap(t)) return true;
    const a = aliasedType(t);
    if (a?.type !== 'TSTypeReference') return false;
    const n = a.typeName;
    if (n.type === 'Identifier') return maps.has(n.name);
    return (
      n.type === 'TSQualifiedName' &&
      n.left.type === 'Identifier' &&
      namespaces.has(n.left.name) &&
      n.right.name === 'JsonObject'
    );
  };
  const report = (node, name) => context.report({ node, messageId: 'alias', data: { from, name } });
  return {
    ImportDeclaration(node) {
      if (mapModule(node) === null) return;
      for (const spec of node.specifiers) {
        if (spec.type === 'ImportNamespaceSpecifier') namespaces.add(spec.local.name);
        else if (spec.type === 'ImportSpecifier' && spec.imported.name === 'JsonObject') maps.add(spec.local.name);
      }
    },
    TSTypeAliasDeclaration(node) {
      aliases.push([node.id.name, node.typeAnnotation]);
    },
    ExportNamedDeclaration(node) {
      if (node.declaration?.type === 'TSTypeAliasDeclaration') {
        exported.push([node.declaration.id, node.declaration.id.name, node.declaration.id.name]);
        return;
      }
      const fromMapModule = node.source ? mapModule(node) !== null : false;
      for (const spec of node.specifiers ?? []) {
        const local = spec.local.name ?? spec.local.value;
        const name = spec.exported.name ?? spec.exported.value;
        // A re-export hands the map on from this file, under its own name or another.
        if (node.source) {
          if (fromMapModule && local === 'JsonObject') report(spec, name);
        } else exported.push([spec, local, name]);
      }
    },
    'Program:exit'() {
      // Aliases of aliases: settle until nothing new is found.
      for (let grew = true; grew;) {
        grew = false;
        for (const [name, t] of aliases) {
          if (!maps.has(name) && isMap(t)) {
            maps.add(name);
            grew = true;
          }
        }
      }
      // The map's own name is where it is declared, spelt out (models.ts, json.ts).
      for (const [node, local, name] of exported) {
        if (maps.has(local) && !(structural && local === 'JsonObject' && name === 'JsonObject')) report(node, name);
      }
    },
  };
}

const rawJsonRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Only data modules, the models and core read raw JSON; the rest reads records.' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      json: '{{from}} may not use {{name}}: a data module decodes the answer once into a record (src/models/*_records.ts) and hands that on; read its fields.',
      alias:
        '{{from}} exports {{name}}, the raw JSON map under another name, which files outside the data modules could import: hand on a record (src/models/*_records.ts), or keep the alias to this file.',
    },
  },
  create(context) {
    const { allowed, aliasFree = [], structural = [] } = context.options[0];
    const cwd = context.cwd;
    const importerAbs = context.physicalFilename;
    const from = toRepoPath(cwd, importerAbs);
    // Where a string-keyed map of `unknown` spelt out is the raw map too.
    const spelt = matchesAny(from, structural);
    if (matchesAny(from, allowed))
      return matchesAny(from, aliasFree) ? aliasExports(context, cwd, importerAbs, from, spelt) : {};
    const check = (node) => {
      const s = node.source && node.source.type === 'Literal' ? node.source.value : null;
      if (typeof s !== 'string') return;
      const to = resolveSpecifier(cwd, importerAbs, s);
      if (to === null) return;
      const wholeModule = RAW_JSON_EXPORTS.some(([file, exported]) => to === file && exported === null);
      if (wholeModule) {
        context.report({ node, messageId: 'json', data: { from, name: to } });
        return;
      }
      for (const spec of node.specifiers ?? []) {
        const name = spec.imported?.name ?? spec.local?.name;
        if (RAW_JSON_EXPORTS.some(([file, exported]) => to === file && name === exported))
          context.report({ node: spec, messageId: 'json', data: { from, name } });
      }
    };
    const own = (node) => {
      if (spelt && isStructuralMap(node.typeAnnotation))
        context.report({ node: node.id, messageId: 'json', data: { from, name: node.id.name } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      TSTypeAliasDeclaration: own,
    };
  },
};

export const importRules = {
  rules: { layers: layersRule, runtime: runtimeRule, 'data-access': dataAccessRule, 'raw-json': rawJsonRule },
};
