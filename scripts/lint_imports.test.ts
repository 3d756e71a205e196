/*
 * Checks which imports, data accesses and JSON types the lint configuration refuses or lets
 * through, folder by folder. Each table row goes through one helper, which lints the snippet and
 * gives back a sorted list of rule names and message ids, and the row passes when that list equals
 * the expected one. One linter, built before the first case, is shared by all of them. Two cases
 * leave the snippets aside: one lints the whole of src, the other compares the configured
 * exceptions with the files on disk.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each case plants one import in a file of the repository's real folders and
// lints it with the project's own configuration.
const root = path.resolve(import.meta.dirname, '..');
/**
 * Used both to decide which rules run and, later, to pick out their messages. A new boundary rule
 * has to be named here as well as in the configuration: until it is, it does not run and its cases
 * get an empty list.
 */
const RULES = new Set([
  'nuvark/layers',
  'nuvark/runtime',
  'nuvark/data-access',
  'nuvark/raw-json',
  'no-restricted-imports',
  'no-restricted-globals',
]);

let eslint: ESLint;
// `cwd` makes the relative 'src' of the whole-app case mean the repository's src wherever the
// tests are started, and `overrideConfigFile` names the configuration outright instead of having
// ESLint search for one.
beforeAll(() => {
  // Only the boundary rules run: the whole lint is a step of its own.
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: path.join(root, 'eslint.config.js'),
    ruleFilter: ({ ruleId }) => RULES.has(ruleId),
  });
});

/** The import problems of `code` placed at `file`, as "rule" or "rule:message". */
async function problems(file: string, code: string): Promise<string[]> {
  // Nothing is written to disk: the text comes from `code`, and the path only decides which
  // configuration applies and which folder the rules see. One text gives one result, hence the
  // destructuring. A snippet has to parse, because a syntax error is a message with a null
  // `ruleId` and is dropped below. Repeated problems stay in the list, and the sort frees the
  // expected lists from the order in which ESLint reports.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((m) => m.ruleId !== null && RULES.has(m.ruleId))
    .map((m) => (m.ruleId!.startsWith('nuvark/') ? `${m.ruleId}:${m.messageId}` : m.ruleId!))
    .sort();
}

/**
 * Written in the form the helper returns: `ruleId` 'nuvark/layers' with `messageId` 'upward'
 * becomes 'nuvark/layers:upward'. This one marks an import from a lower layer into a higher one,
 * such as core/ws into a feature's data.
 */
const UPWARD = 'nuvark/layers:upward';
/**
 * Marks pairs that are barred whatever the order says. The shell stands above feature data, so the
 * order alone would let core/router import auth_provider, yet that import gives this message.
 */
const APART = 'nuvark/layers:apart';
const FEATURE = 'nuvark/layers:feature';
const REST = 'nuvark/data-access:rest';
const KV = 'nuvark/data-access:kv';
/**
 * The two raw-json messages divide by where the file lies. This one is for places that may not
 * take or declare the map at all, such as screens, controllers outside a data folder and the kit.
 */
const JSON_MAP = 'nuvark/raw-json:json';
/**
 * This one is for data modules, the models and core, which may work with the map but may not
 * export it under another name.
 */
const JSON_ALIAS = 'nuvark/raw-json:alias';

// Read together, the refusals give the order from the bottom up: base, infrastructure, data, kit,
// screens, shell. A specifier is judged by the file it resolves to: '../providers/core_providers'
// in src/core/utils is src/core/providers/core_providers, infrastructure above base, so it is
// refused. A folder does not settle everything: nv_stats_screen counts as a screen although it
// lies in a widgets folder, while app_sheet in core/widgets counts as kit.
describe('layer order', () => {
  it.each([
    // [what, importing file, code, problems]
    [
      'screens may not import the shell',
      'src/features/auth/screens/p.tsx',
      "import '../../../core/router/route_table';",
      [UPWARD],
    ],
    ['the shell imports screens', 'src/core/router/p.ts', "import '../../features/auth/screens/phone_screen';", []],
    [
      'the kit may not import a screen',
      'src/core/widgets/p.tsx',
      "import '../../features/auth/screens/phone_screen';",
      [UPWARD],
    ],
    ['a screen is a screen outside screens/', 'src/tamsel/widgets/p.tsx', "import './nv_stats_screen';", [UPWARD]],
    ['a sheet listed as kit is kit', 'src/core/widgets/p.tsx', "import './app_sheet';", []],
    [
      'data may not import the kit',
      'src/features/chat/data/p.ts',
      "import '../../../core/widgets/overlay_host';",
      [UPWARD],
    ],
    [
      'data may not import a screen',
      'src/features/chat/data/p.ts',
      "import '../../settings/face_id_screen';",
      [UPWARD],
    ],
    [
      'infrastructure may not import data',
      'src/core/ws/p.ts',
      "import '../../features/chats/data/dialogs_provider';",
      [UPWARD],
    ],
    ['base may not import infrastructure', 'src/core/platform/p.ts', "import '../providers/core_providers';", [UPWARD]],
    // The same specifier reaches different layers from different folders.
    ['../providers from core/ws is infrastructure', 'src/core/ws/p.ts', "import '../providers/core_providers';", []],
    [
      '../providers from a feature is its data',
      'src/features/chat/data/p.ts',
      "import '../providers/location_provider';",
      [],
    ],
    [
      '../providers from core/utils reaches up',
      'src/core/utils/p.ts',
      "import '../providers/core_providers';",
      [UPWARD],
    ],
    [
      'a type import counts',
      'src/core/ws/p.ts',
      "import type { DialogsRepository } from '../../features/chats/data/dialogs_repository';",
      [UPWARD],
    ],
    [
      'a re-export counts',
      'src/core/ws/p.ts',
      "export * from '../../features/chats/data/dialogs_repository';",
      [UPWARD],
    ],
    [
      'a dynamic import counts',
      'src/core/ws/p.ts',
      "void import('../../features/chats/data/dialogs_repository');",
      [UPWARD],
    ],
  ])('%s', async (_what, file, code, expected) => {
    // The whole list is compared, so a row fails on an extra problem as well as on a missing one.
    // An empty list therefore says that none of the six rules objects, not just the one the row is
    // about.
    expect(await problems(file, code)).toEqual(expected);
  });
});

// These rows depend on the exact file and not only on its folder: feature data may import
// app_database but not sqlite_driver beside it, and p.worker.ts in core/db may import sync work
// that p.ts there may not. The unlisted row has no import at all, only `export {};`, since what is
// reported there is the place of the file itself. A new folder under src/core thus needs an entry
// in the layer table first.
describe('boundaries beyond the order', () => {
  it.each([
    [
      'core may not import feature data, even from the shell',
      'src/core/router/p.ts',
      "import '../../features/auth/data/auth_provider';",
      [APART],
    ],
    [
      'data reaches the store through AppDatabase',
      'src/features/chat/data/p.ts',
      "import '../../../core/db/app_database';",
      [],
    ],
    [
      'data may not reach the driver',
      'src/features/chat/data/p.ts',
      "import '../../../core/db/sqlite_driver';",
      [APART],
    ],
    ['infrastructure reaches the driver', 'src/core/providers/p.ts', "import '../db/open_native';", []],
    ['the store does not import sync', 'src/core/db/p.ts', "import '../ws/sync_page';", [APART]],
    ['a database thread entry registers sync work', 'src/core/db/p.worker.ts', "import '../ws/sync_page';", []],
    [
      'no layer imports tests or fixtures',
      'src/features/chat/data/p.ts',
      "import '../testing/chat_fakes';",
      ['nuvark/layers:tooling'],
    ],
    [
      'no layer imports the local backend',
      'src/core/ws/p.ts',
      "import '../../../local-backend/server';",
      ['nuvark/layers:tooling'],
    ],
    ['tests import any layer', 'src/core/ws/p.test.ts', "import '../../features/chats/data/dialogs_provider';", []],
    ['a file outside the table is reported', 'src/core/elsewhere/p.ts', 'export {};', ['nuvark/layers:unlisted']],
    [
      'the kit may not import data',
      'src/core/widgets/p.tsx',
      "import { chatPathOf } from '../../features/chat/data/chat_paths';",
      [APART],
    ],
    ['the kit may import base', 'src/tamsel/widgets/p.tsx', "import '../../core/utils/peer_key';", []],
  ])('%s', async (_what, file, code, expected) => {
    // The kit row shows why the message id matters: the same kind of target, feature data, gives
    // 'upward' from core/ws but 'apart' from core/widgets, and a comparison by rule name alone
    // would not tell them apart.
    expect(await problems(file, code)).toEqual(expected);
  });

  // Linting the whole source tree takes far longer than Vitest's default limit of five seconds, so
  // this case has five minutes of its own.
  it('the app as it stands keeps every rule', { timeout: 300_000 }, async () => {
    const results = await eslint.lintFiles(['src']);
    // Each message becomes one line with its place, such as "src/core/ws/a.ts:12" followed by the
    // text. Comparing these lines with an empty list, rather than a count with zero, makes a
    // failure print every import to be mended.
    const broken = results.flatMap((r) =>
      r.messages
        .filter((m) => m.ruleId !== null && RULES.has(m.ruleId))
        .map((m) => `${path.relative(root, r.filePath)}:${m.line} ${m.message}`),
    );
    expect(broken).toEqual([]);
  });

  // An exception is tied to a path, so moving or deleting the file leaves an entry that excuses
  // nothing, or excuses a later file of the same name. This case makes the table change together
  // with the files.
  it('every exception in the table names a file that exists', async () => {
    const config = await eslint.calculateConfigForFile(path.join(root, 'src/main.tsx'));
    // A computed rule entry is an array with the severity first and the options after it, so index
    // 1 is the options object. If the rule had no options for src/main.tsx, reading `exceptions`
    // below would throw and the case would fail instead of passing with nothing checked.
    const table = config?.rules?.['nuvark/layers']?.[1] as { exceptions: Array<[string, string]> };
    // The first item of each pair is a path relative to the repository root. Filtering, instead of
    // stopping at the first miss, lists all stale entries in one run.
    const missing = table.exceptions.map(([file]) => file).filter((file) => !existsSync(path.join(root, file)));
    expect(missing).toEqual([]);
  });
});

// The test is which folder of the other feature is reached. In the rows its providers and screens
// are closed, its data and platform folders open. The leave between tv and radio covers only that
// pair, so radio into music is still refused. src/settings_tz lies outside src/features, so it is
// not held to this rule and may import the chats providers directly.
describe('one feature and another', () => {
  it.each([
    [
      "a feature may not reach another feature's providers",
      'src/features/settings/screens/p.tsx',
      "import '../../chats/providers/banners_provider';",
      [FEATURE],
    ],
    [
      'nor its screens, even with import()',
      'src/features/auth/widgets/p.tsx',
      "void import('../../settings/screens/privacy_screen');",
      [FEATURE],
    ],
    [
      'it reaches them through their data modules',
      'src/features/settings/screens/p.tsx',
      "import '../../auth/data/auth_provider';",
      [],
    ],
    ['and their platform interfaces', 'src/features/settings/p.ts', "import '../auth/platform/google_sign_in';", []],
    [
      'a feature reaches its own providers',
      'src/features/chats/screens/p.tsx',
      "import '../providers/banners_provider';",
      [],
    ],
    [
      'the TV and radio pages are one set of pages over both',
      'src/features/tv/screens/p.tsx',
      "import '../../radio/widgets/radio_logo';",
      [],
    ],
    [
      'but neither reaches a third feature past its data',
      'src/features/radio/screens/p.tsx',
      "import '../../music/screens/music_screen';",
      [FEATURE],
    ],
    [
      'the interface generations are no features',
      'src/settings_tz/privacy/p.tsx',
      "import '../../features/chats/providers/banners_provider';",
      [],
    ],
  ])('%s', async (_what, file, code, expected) => {
    // The refused targets are not above the importing files in the layer order, so the feature
    // message stands alone in these lists; an 'upward' beside it would mean that the layer table
    // had changed.
    expect(await problems(file, code)).toEqual(expected);
  });
});

// Two checks that go by name. For the REST client the imported name counts, not only the module:
// apiClientProvider is refused where dbProvider from the same core_providers is accepted. For the
// key-value table the member name counts: `db` is typed `never` and nothing is imported, so
// `kvGet` is all there is to see. A feature's providers folder is on the refused side of both,
// although the layer order treats it as data.
describe('the REST client and the key-value table', () => {
  it.each([
    [
      'a screen may not take the REST client',
      'src/features/settings/screens/p.tsx',
      "import type { ApiClient } from '../../../core/network/api_client';",
      [REST],
    ],
    [
      'nor its provider',
      'src/settings_tz/privacy/p.tsx',
      "import { apiClientProvider } from '../../core/providers/core_providers';",
      [REST],
    ],
    [
      'a controller outside a data folder neither',
      'src/features/settings/providers/p.ts',
      "import type { ApiClient } from '../../../core/network/api_client';",
      [REST],
    ],
    [
      'other core providers are for everyone',
      'src/features/settings/screens/p.tsx',
      "import { dbProvider } from '../../../core/providers/core_providers';",
      [],
    ],
    [
      'a data module takes it',
      'src/features/settings/data/p.ts',
      "import type { ApiClient } from '../../../core/network/api_client';",
      [],
    ],
    [
      'the redesigned data layer too',
      'src/tamsel/data/p.ts',
      "import type { ApiClient } from '../../core/network/api_client';",
      [],
    ],
    [
      'a page may not read a kv row',
      'src/settings_tz/privacy/p.ts',
      'export const f = (db: never) => db.kvGet("pref_x");',
      [KV],
    ],
    [
      'nor ask for the table in a type',
      'src/features/contacts/providers/p.ts',
      "import type { AppDatabase } from '../../../core/db/app_database';\nexport type Kv = Pick<AppDatabase, 'kvSet'>;",
      [KV],
    ],
    [
      'a data module reads its rows',
      'src/features/contacts/data/p.ts',
      'export const f = (db: never) => db.kvWithPrefix("c_");',
      [],
    ],
    ['core reads its rows', 'src/core/security/p.ts', 'export const f = (db: never) => db.kvSet("pref_x", "1");', []],
  ])('%s', async (_what, file, code, expected) => {
    // The `Pick` row has two statements in one snippet, an import and a type, and expects a single
    // problem: importing AppDatabase is allowed there, and only the 'kvSet' in the type is
    // refused.
    expect(await problems(file, code)).toEqual(expected);
  });
});

// The modules stay open while some of their names are closed: `isObject` and `UserModel` come from
// the same files as `JsonObject` and are accepted everywhere the rows try them. Type-only imports
// and `export *` count like any other. Being under src/core is not enough to be let through,
// because core/widgets is kit and is refused where core/ws is accepted.
describe('raw JSON', () => {
  it.each([
    [
      'a screen may not take the raw map',
      'src/features/settings/screens/p.tsx',
      "import type { JsonObject } from '../../../core/utils/json';",
      [JSON_MAP],
    ],
    [
      'nor by its name in the models',
      'src/settings_tz/privacy/p.tsx',
      "import { JsonTypeError, type JsonObject } from '../../models/models';",
      [JSON_MAP],
    ],
    [
      'a controller outside a data folder neither',
      'src/features/settings/providers/p.ts',
      "import { decodeJsonObject } from '../../../core/utils/json';",
      [JSON_MAP],
    ],
    [
      'the battle engine beside its components neither',
      'src/features/live/battle/p.ts',
      "import type { JsonObject } from '../../../models/models';",
      [JSON_MAP],
    ],
    ['nor the kit', 'src/core/widgets/p.tsx', "import type { JsonObject } from '../utils/json';", [JSON_MAP]],
    [
      'nor the key-by-key readers',
      'src/tamsel/profile/p.ts',
      "import { strictInt } from '../../models/strict_readers';",
      [JSON_MAP],
    ],
    [
      'nor the copied answer maps',
      'src/features/chats/screens/p.ts',
      "export * from '../data/json_answer';",
      [JSON_MAP],
    ],
    [
      'records and the type guard are for everyone',
      'src/features/chats/screens/p.ts',
      "import { isObject } from '../../../core/utils/json';\nimport { UserModel } from '../../../models/models';",
      [],
    ],
    [
      'a data module reads the map',
      'src/features/live/data/p.ts',
      "import type { JsonObject } from '../../../models/models';",
      [],
    ],
    ['the models too', 'src/models/p.ts', "import type { JsonObject } from '../core/utils/json';", []],
    ['and core', 'src/core/ws/p.ts', "import { decodeJsonObject, type JsonObject } from '../utils/json';", []],
  ])('%s', async (_what, file, code, expected) => {
    // The row that imports `JsonTypeError` together with `JsonObject` expects one problem, so the
    // report is made for the refused name and not for the import as a whole.
    expect(await problems(file, code)).toEqual(expected);
  });
});

// An export is followed back to what it stands for. In the longest chain `B` is exported first,
// then `A` is declared as the map and `B` as `A`, so the answer cannot be given until the whole
// file has been read. `MODELS` goes up three folders and fits only files as deep as
// src/features/auth/data/p.ts; rows for shallower files spell out their own import.
describe('the raw JSON map under another name', () => {
  const MODELS = "import type { JsonObject } from '../../../models/models';\n";
  it.each([
    [
      'a data module may not export an alias of it',
      'src/features/auth/data/p.ts',
      MODELS + 'export type Entry = JsonObject;',
      [JSON_ALIAS],
    ],
    [
      'nor a read-only or nullable one',
      'src/tamsel/data/p.ts',
      "import type { JsonObject } from '../../models/models';\nexport type Json = Readonly<JsonObject> | null;",
      [JSON_ALIAS],
    ],
    [
      'nor one imported under another name and exported by it',
      'src/features/live/data/p.ts',
      "import type { JsonObject as Map } from '../../../core/utils/json';\nexport type { Map };",
      [JSON_ALIAS],
    ],
    [
      'nor an alias of an alias, exported before it is declared',
      'src/features/live/data/p.ts',
      MODELS + 'export type { B };\ntype A = JsonObject;\ntype B = A;',
      [JSON_ALIAS],
    ],
    [
      'nor the map passed on',
      'src/features/live/data/p.ts',
      "export type { JsonObject as Json } from '../../../models/models';",
      [JSON_ALIAS],
    ],
    [
      'nor one through a namespace',
      'src/features/live/data/p.ts',
      "import type * as m from '../../../models/models';\nexport type Json = m.JsonObject;",
      [JSON_ALIAS],
    ],
    [
      'nor core',
      'src/core/ws/p.ts',
      "import type { JsonObject } from '../utils/json';\nexport type Frame = JsonObject;",
      [JSON_ALIAS],
    ],
    [
      'an alias kept to the file is fine',
      'src/features/live/data/p.ts',
      MODELS + 'type Json = JsonObject;\nexport function copy(o: Json): Json {\n  return { ...o };\n}',
      [],
    ],
    [
      'as is the map of a record and other types exported',
      'src/models/p.ts',
      "import type { JsonObject } from '../core/utils/json';\nexport type JsonMap = JsonObject[];\nexport type Id = number;\nexport { isObject } from '../core/utils/json';",
      [],
    ],
  ])('%s', async (_what, file, code, expected) => {
    // `Readonly` and `| null` do not hide the map, but an array does: `JsonObject[]` is a
    // different type and may be exported. An alias that is not exported gives nothing, even when
    // an exported function uses it in its signature.
    expect(await problems(file, code)).toEqual(expected);
  });
});

// Here the shape itself is recognised, with no import to go by: `Record<string, unknown>` or a
// lone string index signature of unknown. Another value type, a number key or an extra member such
// as `n: number` makes it a different type. The same text gives different answers by folder:
// unexported, it is accepted in a data module but refused in a screen.
describe('a string-keyed map of unknown spelt out', () => {
  it.each([
    [
      'a data module may not export one',
      'src/features/settings/data/p.ts',
      'export type Rules = Readonly<Record<string, unknown>>;',
      [JSON_ALIAS],
    ],
    [
      'nor a nullable index signature',
      'src/features/profile/data/p.ts',
      'export type Song = { [k: string]: unknown } | null;',
      [JSON_ALIAS],
    ],
    [
      'nor the models',
      'src/models/p.ts',
      'type Map = Record<string, unknown>;\nexport type { Map as Entry };',
      [JSON_ALIAS],
    ],
    [
      'nor an alias of one',
      'src/features/chat/data/p.ts',
      'type A = Record<string, unknown>;\nexport type B = Readonly<A>;',
      [JSON_ALIAS],
    ],
    [
      'a page may not declare one',
      'src/features/chat/screens/p.ts',
      'type Json = Readonly<Record<string, unknown>>;',
      [JSON_MAP],
    ],
    [
      'nor a controller beside the pages',
      'src/settings_tz/privacy/p.ts',
      'export type Rules = { [key: string]: unknown };',
      [JSON_MAP],
    ],
    [
      'the map exported by its own name is fine',
      'src/models/p.ts',
      'export type JsonObject = Record<string, unknown>;',
      [],
    ],
    [
      'as is one kept to a data module',
      'src/features/chat/data/p.ts',
      'type Json = Record<string, unknown>;\nexport const n = (j: Json) => Object.keys(j).length;',
      [],
    ],
    [
      'and maps of other values or keys',
      'src/features/settings/screens/p.ts',
      'export type Labels = Readonly<Record<string, string>>;\nexport type ById = Record<number, unknown>;\nexport type Two = { [k: string]: unknown; n: number };',
      [],
    ],
    [
      'nor the live room',
      'src/features/live/data/p.ts',
      'export type LiveMap = Readonly<Record<string, unknown>>;',
      [JSON_ALIAS],
    ],
    [
      'nor the call engine',
      'src/features/calls/data/p.ts',
      'export type JsonMap = Readonly<Record<string, unknown>>;',
      [JSON_ALIAS],
    ],
    [
      'nor core, which hands on pushes, socket events and stored slots',
      'src/core/ws/p.ts',
      'export type SyncEventMap = Readonly<Record<string, unknown>>;',
      [JSON_ALIAS],
    ],
    [
      'and a kit page may not declare one',
      'src/tamsel/widgets/p.tsx',
      'export type AppearanceMap = Readonly<Record<string, unknown>>;',
      [JSON_MAP],
    ],
  ])('%s', async (_what, file, code, expected) => {
    // A page that exports such a type gets only the message for holding the map, not the alias
    // message as well, so each refused row expects exactly one entry.
    expect(await problems(file, code)).toEqual(expected);
  });
});

// Static imports of Node modules are reported by ESLint's own no-restricted-imports, which does
// not look at `import()`; the dynamic form is therefore caught by nuvark/runtime under a different
// id. The file name decides what a file may use: p.worker.ts is browser code, p_node.worker.ts and
// p.nodejs.ts are Node code. Variants go by the shared stem: ws_socket.ts may import
// ws_socket.web, p.ts in the same folder may not.
describe('runtime files', () => {
  const NODE = 'no-restricted-imports';
  it.each([
    ['node: modules are Node only', 'src/core/ws/p.ts', "import 'node:fs';", [NODE]],
    ['so are bare built-ins', 'src/core/ws/p.ts', "import 'worker_threads';", [NODE]],
    ['and better-sqlite3', 'src/core/db/p.ts', "import 'better-sqlite3';", [NODE]],
    ['and ws', 'src/core/ws/p.ts', "import 'ws';", [NODE]],
    ['a folder named ws is not the package', 'src/core/db/p.worker.ts', "import '../ws/sync_page_protocol';", []],
    ['a *.nodejs.ts file may use Node', 'src/core/ws/p.nodejs.ts', "import 'ws';", []],
    [
      'a dynamic import of a Node module counts',
      'src/core/db/p.ts',
      "void import('node:fs');",
      ['nuvark/runtime:nodeModule'],
    ],
    [
      'so does one of a bare built-in',
      'src/features/chat/data/p.ts',
      "void import('fs/promises');",
      ['nuvark/runtime:nodeModule'],
    ],
    ['a Node file may load one so', 'src/core/db/p.nodejs.ts', "void import('node:fs');", []],
    ['a package import() is not Node', 'src/core/db/p.ts', "void import('jotai');", []],
    [
      'browser code may not use Node globals',
      'src/core/ws/p.ts',
      "export const b = Buffer.from('x');",
      ['no-restricted-globals'],
    ],
    ['nor process', 'src/features/chat/screens/p.tsx', 'export const e = process.env;', ['no-restricted-globals']],
    [
      'code that runs in both probes globalThis',
      'src/core/db/p.ts',
      'export const e = (globalThis as { process?: unknown }).process;',
      [],
    ],
    ['tests use Node globals', 'src/core/ws/p.test.ts', "export const b = Buffer.from('x');", []],
    ['a Node worker may use Node', 'src/core/db/p_node.worker.ts', "import 'node:worker_threads';", []],
    ['a browser worker may not', 'src/core/db/p.worker.ts', "import 'node:worker_threads';", [NODE]],
    [
      'browser code may not import a Node file',
      'src/core/ws/p.ts',
      "import './ws_socket.nodejs';",
      ['nuvark/runtime:node'],
    ],
    ['tests may', 'src/core/ws/p.test.ts', "import './ws_socket.nodejs';", []],
    ['a variant only through its chooser', 'src/core/ws/p.ts', "import './ws_socket.web';", ['nuvark/runtime:variant']],
    ['the chooser picks it', 'src/core/ws/ws_socket.ts', "import './ws_socket.web';", []],
    ['tests take memory variants anywhere', 'src/core/ws/p.test.ts', "import '../platform/secure_kv.memory';", []],
    [
      'but not another module’s web variant',
      'src/core/ws/p.test.ts',
      "import '../platform/secure_kv.web';",
      ['nuvark/runtime:variant'],
    ],
    ['a module’s tests take all its variants', 'src/core/platform/secure_kv.test.ts', "import './secure_kv.web';", []],
    [
      'a worker entry is started only beside it',
      'src/core/ws/p.ts',
      "new Worker(new URL('../db/sqlite.worker.ts', import.meta.url));",
      ['nuvark/runtime:worker'],
    ],
    ['by the module beside it', 'src/core/db/p.ts', "new Worker(new URL('./sqlite.worker.ts', import.meta.url));", []],
    [
      'UI never names the database worker',
      'src/features/chat/screens/p.tsx',
      "import '../../../core/db/sqlite.worker';",
      [APART, 'nuvark/runtime:worker'],
    ],
  ])('%s', async (_what, file, code, expected) => {
    // The last row breaks two rules at once, and its list has to be written in sorted order:
    // 'nuvark/layers:apart' comes before 'nuvark/runtime:worker'.
    expect(await problems(file, code)).toEqual(expected);
  });
});
