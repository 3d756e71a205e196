import { createReadStream, readFileSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import {
  SEALED_READS_AHEAD_GLOBAL,
  SEALED_READS_AHEAD_KEYS,
  SEALED_STORE,
  SECURE_KV_DB_NAME,
  SECURE_KV_DB_VERSION,
  readSealedAhead,
} from './src/core/platform/secure_kv.web';

/**
 * The page a signed-out start opens on. Its code rides in the entry's chunk
 * (see signedInChunks), so the first screen is one download and one
 * evaluation instead of the entry and then the page's ~20 files.
 */
const PHONE_PAGE_MODULE = '/src/features/auth/screens/phone_screen.tsx';

/**
 * The signed-in start's code, packed by area. Left to itself the bundler cuts
 * the code shared between the app's many lazy pages into some 400 files, a
 * few hundred bytes each (single icons among them), and a cold start on a
 * chat fetches ~250 of them, six at a time over HTTP/1.1. Here each area's
 * static import closure becomes one chunk: the shell (the services the
 * start loads for a session in chunks of their own, see LIVE_ROOM_ROOTS),
 * the chat page, and the icons those two and the brand glyph set draw.
 * Whatever the signed-out start may load (the entry, the sign-in pages, and
 * what they import, also on demand) stays as the bundler cuts it, so a
 * signed-out start never fetches an area's chunk.
 */
const SIGNED_IN_AREAS: ReadonlyArray<{ readonly name: string; readonly roots: readonly string[] }> = [
  {
    name: 'shell',
    roots: ['/src/core/router/shell_route.tsx', '/src/features/chats/screens/home/zarn_wide_shell.tsx'],
  },
  { name: 'chat_page', roots: ['/src/tamsel/chat/tamsel_chat_page.tsx'] },
];
/**
 * What a live room's start needs before its first frame: the room's page
 * and the socket session (the module that sends the room's first requests
 * ahead comes with the entry, main.tsx imports it). Their closure is packed
 * before the shell's, in two chunks: what the shell imports too
 * (`live_core`, which the shell's chunk then imports) and what only the room
 * does (`live_room`). The rest of the services loaded for a session (the
 * call and media hosts among them) come next, in a chunk of their own
 * (`session`), and the shell's pages last: a start on a room fetches and
 * evaluates none of the home's code, and the services' chunk only once the
 * room's picture shows (see live_room_ahead.ts).
 */
const LIVE_ROOM_ROOTS = ['/src/core/router/live_route.tsx', '/src/features/chats/providers/realtime_session.ts'];
/** The brand glyph set: its drawings join the areas' icons. */
const BRAND_GLYPH_SET = '/src/tamsel/widgets/brand_glyph_set.ts';
const ENTRY_MODULE = '/src/main.tsx';
/**
 * What a signed-in start loads on demand before any page: the store's code
 * (asked for at once), the socket client, and the modules the HTTP client's
 * loader asks for. Each stays a file of its own, fetched when asked for.
 */
const EARLY_MODULES = ['/src/core/providers/db_provider.ts', '/src/core/ws/realtime.ts'];
const HTTP_LOADER = '/src/core/network/lazy_http.ts';
/** The start page's picture, which the app lock's cover also shows while a signed-in start reads the lock. */
const COVER_PICTURE = '/src/core/widgets/splash_art.tsx';
/** The app's root component, which also loads services for a session. */
const ROOT_MODULE = '/src/app.tsx';
/** The pages of a signed-out start. */
const SIGNED_OUT_PAGES = /\/src\/features\/auth\/screens\/[a-z_]+_screen\.tsx$/;
/** Loaded for a session by the entry or the root, once signed in. */
const SESSION_SERVICE = /\/src\/(features|tamsel)\//;
/**
 * Vite's preload helper, which the entry and most chunks import. (Its module
 * preload polyfill, which every page of the build imports, is left as the
 * bundler cuts it: a page of its own, as a benchmark's floor, must not load
 * the entry's code for it.)
 */
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const ICON_MODULE = /[\\/]node_modules[\\/]lucide-react[\\/]/;
const ICON_INDEX = /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/;

/** The icon library's files by exported name, read from its index's re-exports. */
function iconFilesByName(index: string): Map<string, string> {
  const files = new Map<string, string>();
  const reExport = /export \{([^}]*)\} from '(\.\/icons\/[^']+)';/g;
  for (const [, names, file] of readFileSync(index, 'utf8').matchAll(reExport)) {
    const path = join(dirname(index), file);
    for (const n of names.split(',')) files.set(n.trim().replace(/^default as /, ''), path);
  }
  return files;
}

/** The names a source file imports as values from `from` (type-only imports left out). */
function namedImports(code: string, from: string): string[] {
  const out: string[] = [];
  const quoted = from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const statement = new RegExp(`import\\s+(type\\s+)?\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g');
  for (const [, typeOnly, list] of code.matchAll(statement)) {
    if (typeOnly) continue;
    for (const part of list.split(',')) {
      const spec = part.trim();
      if (spec === '' || spec.startsWith('type ')) continue;
      out.push(spec.split(/\s+as\s+/)[0]);
    }
  }
  return out;
}

function signedInChunks(): { plugin: Plugin; chunkOf: (id: string) => string | null } {
  const chunkOf = new Map<string, string>();
  const plugin: Plugin = {
    name: 'nuvark-signed-in-chunks',
    apply: 'build',
    buildEnd(error) {
      chunkOf.clear();
      if (error) return;
      const ids = [...this.getModuleIds()];
      const root = (process.cwd() + '/').replace(/\\/g, '/');
      const rel = (id: string) => '/' + id.replace(/\\/g, '/').replace(root, '');
      const byRel = new Map(ids.map((id) => [rel(id), id]));
      const info = (id: string) => this.getModuleInfo(id);
      // The icon library's index imports every icon; a module really takes
      // only the icons it names, so the walk goes from a module to those.
      const iconIndex = ids.find((id) => ICON_INDEX.test(id));
      const iconFiles = iconIndex ? iconFilesByName(iconIndex) : new Map<string, string>();
      const iconsOf = (id: string): string[] => {
        if (!iconIndex || !/\.(tsx?|jsx?)$/.test(id) || id.includes('/node_modules/')) return [];
        const m = info(id);
        if (!m?.importedIds.includes(iconIndex)) return [];
        return namedImports(readFileSync(id, 'utf8'), 'lucide-react').flatMap((n) => iconFiles.get(n) ?? []);
      };
      const closure = (starts: Iterable<string>, follow: (from: string, to: string) => boolean) => {
        const seen = new Set<string>();
        const stack = [...starts];
        while (stack.length > 0) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          const m = info(id);
          if (!m) continue;
          if (id !== iconIndex) stack.push(...m.importedIds, ...iconsOf(id));
          for (const d of m.dynamicallyImportedIds) if (follow(id, d)) stack.push(d);
        }
        return seen;
      };
      const entry = byRel.get(ENTRY_MODULE);
      if (!entry) return;
      const brandSet = byRel.get(BRAND_GLYPH_SET);
      const staticOnly = () => false;
      const assign = (members: Iterable<string>, name: (id: string) => string, skip: ReadonlySet<string>) => {
        for (const id of members)
          if (!chunkOf.has(id) && !skip.has(id) && !id.startsWith('\0')) chunkOf.set(id, name(id));
      };
      // What the entry imports stays one file, with the phone page a
      // signed-out start opens on (its code then comes with the entry's, not
      // in a second round of ~20 small files; most of them a signed-in start
      // loads too): left alone, the bundler would split off what it shares
      // with the areas below. The entry module itself stays in the entry
      // file, so another page of the build that shares this code (the kit's
      // demo page in test builds) does not start the app by importing it.
      const firstPage = byRel.get(PHONE_PAGE_MODULE);
      // A moved or renamed page must not quietly fall out of the first download.
      if (!firstPage) this.error(`no module ${PHONE_PAGE_MODULE} for the entry's chunk`);
      const started = closure([entry, firstPage], staticOnly);
      assign(started, () => 'start', new Set([entry]));
      // Vite's preload helper comes with it too, not as a file of its own.
      if (ids.includes(PRELOAD_HELPER)) chunkOf.set(PRELOAD_HELPER, 'start');
      // What a signed-out start may load: everything reachable from the entry
      // and the sign-in pages, on demand too, except the other pages, the
      // services loaded once signed in, and the brand glyph set (the first
      // screens draw only the glyphs that come with the entry).
      const follow = (from: string, to: string) => {
        const f = rel(from);
        if (f.startsWith('/src/core/router/') || to === brandSet) return false;
        return !((f === ENTRY_MODULE || f === ROOT_MODULE) && SESSION_SERVICE.test(rel(to)));
      };
      const pages = ids.filter((id) => SIGNED_OUT_PAGES.test(rel(id)));
      const signedOut = closure([entry, ...pages], follow);
      // The other sign-in pages share one file; what the first one loads on
      // demand stays as the bundler cuts it.
      const firstScreen = closure([firstPage], follow);
      const sessionServices = [entry, byRel.get(ROOT_MODULE)].flatMap((id) =>
        id ? (info(id)?.dynamicallyImportedIds ?? []).filter((d) => SESSION_SERVICE.test(rel(d))) : [],
      );
      const areaRoots = SIGNED_IN_AREAS.map((area, i) => [
        ...area.roots.flatMap((r) => byRel.get(r) ?? []),
        ...(i === 0 ? sessionServices : []),
      ]);
      // What the areas share with the signed-out start beyond the first
      // screen's own files (texts, kit widgets, sheets, the sign-in pages'
      // helpers) is one file, and so is the start page's picture, so a
      // signed-in start fetches neither the sign-in pages' code nor a few
      // dozen files of a few hundred bytes each. Left out of it: what the
      // first screen fetches, and what a signed-in start loads on demand
      // before any page, which must not wait for the rest: one file each,
      // in this order and less what came before (the store's code with the
      // query builder and the stored values the socket client shares, the
      // socket client, the HTTP client), not the bundler's cut of it into
      // six files, three of them of a few hundred bytes.
      const http = byRel.get(HTTP_LOADER);
      const early = [
        ...EARLY_MODULES.map((m) => [byRel.get(m), basename(m, extname(m))] as const),
        ...(http ? (info(http)?.dynamicallyImportedIds ?? []) : []).map((id) => [id, 'http_client'] as const),
      ].flatMap(([id, name]) => (id ? [{ id, name }] : []));
      for (const { id, name } of early) assign(closure([id], staticOnly), () => name, started);
      const leftAlone = new Set([
        ...started,
        ...closure(
          early.map((e) => e.id),
          staticOnly,
        ),
      ]);
      const cover = byRel.get(COVER_PICTURE);
      if (cover) assign(closure([cover], staticOnly), () => 'cover', leftAlone);
      const liveRoots = LIVE_ROOM_ROOTS.map(
        (r) => byRel.get(r) ?? this.error(`no module ${r} for the live room's chunks`),
      );
      const inAreas = closure([...areaRoots.flat(), ...liveRoots, ...(brandSet ? [brandSet] : [])], staticOnly);
      assign(
        [...inAreas].filter((id) => signedOut.has(id)),
        () => 'shared',
        leftAlone,
      );
      assign(
        closure(
          pages.filter((p) => p !== firstPage),
          staticOnly,
        ),
        () => 'sign_in',
        firstScreen,
      );
      // The brand glyph set rides with the areas' icons (and takes nothing
      // from the areas, which it may load without).
      if (brandSet) assign(closure([brandSet], staticOnly), () => 'icons', signedOut);
      // The live room's chunks, then the session's services (see LIVE_ROOM_ROOTS).
      const iconOr = (name: string) => (id: string) => (ICON_MODULE.test(id) ? 'icons' : name);
      const live = closure(liveRoots, staticOnly);
      const shell = closure(areaRoots[0], staticOnly);
      assign(
        [...live].filter((id) => shell.has(id)),
        iconOr('live_core'),
        signedOut,
      );
      assign(live, iconOr('live_room'), signedOut);
      assign(closure(sessionServices, staticOnly), iconOr('session'), signedOut);
      // Each area takes what is left of its closure (the shell: its pages' own code).
      SIGNED_IN_AREAS.forEach((area, i) => {
        assign(closure(areaRoots[i], staticOnly), iconOr(area.name), signedOut);
      });
    },
  };
  return { plugin, chunkOf: (id) => chunkOf.get(id) ?? null };
}

/** Built files worth compressing, and the type each is served as. */
const COMPRESSIBLE: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};
/** A built file's name under assets/: its content hash is in it, so it never changes. */
const HASHED_ASSET = /^\/assets\/([\w.-]+)$/;

/**
 * Serves the built files as a static host does: each compressible file under
 * assets/ is gzipped once at build time (beside it, as NAME.gz) and sent as
 * such with a year's cache, instead of being compressed again on every
 * request by the preview server's one thread (the database's WebAssembly
 * alone took it ~55 ms a time). Any other request goes on to the preview
 * server as before.
 */
function precompressedAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'nuvark-precompressed-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const dir = join(outDir, 'assets');
      const names = await readdir(dir).catch(() => [] as string[]);
      await Promise.all(
        names
          .filter((n) => extname(n) in COMPRESSIBLE)
          .map(async (n) => writeFile(join(dir, n + '.gz'), await gzipped(await readFile(join(dir, n)), { level: 9 }))),
      );
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = HASHED_ASSET.exec((req.url ?? '').split('?')[0])?.[1];
        const type = name ? COMPRESSIBLE[extname(name)] : undefined;
        const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
        if (!name || !type || !accepts || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
        const file = join(outDir, 'assets', name + '.gz');
        stat(file).then(
          (st) => {
            res.writeHead(200, {
              'Content-Type': type,
              'Content-Encoding': 'gzip',
              'Content-Length': st.size,
              'Cache-Control': 'public, max-age=31536000, immutable',
              Vary: 'Accept-Encoding',
            });
            if (req.method === 'HEAD') res.end();
            else createReadStream(file).pipe(res);
          },
          () => next(),
        );
      });
    },
  };
}

const gzipped = promisify(gzip);

/**
 * The build's list of the script and style files the app's pages load:
 * the page's entry and every chunk it reaches, on demand too, their style
 * sheets, and the workers' scripts they start. Written into the build as
 * OFFLINE_ASSET_LIST; once someone is signed in, the app fetches each into
 * the browser's HTTP cache in idle time (src/core/router/offline_assets.ts),
 * so the pages opened later load offline too. WebAssembly and the
 * on-device models are not in it (the store's module loads at every
 * signed-in start; the models are not the build's), nor the chunks of
 * modules too heavy to fetch ahead for nothing (`leftOut`).
 * The list lies at the build's root, not under assets/, whose files are
 * cached for a year: it changes with each build.
 */
export const OFFLINE_ASSET_LIST = 'asset-list.json';

export interface OfflineAssetListOptions {
  /** The HTML page whose entry the walk starts from, from the project's root. */
  readonly page: string;
  /** A chunk holding a module that matches one of these is left out, with what only it loads. */
  readonly leftOut: readonly RegExp[];
}

const LISTED = /\.(js|css)$/;

/**
 * The list's entries, as addresses under `base`, sorted: the chunks reached
 * from the entry of `page` (a full path here), their style sheets, and the
 * script and style files these name (a worker's script, a sheet loaded on
 * its own), and what those name in turn.
 */
export function offlineAssets(bundle: Rolldown.OutputBundle, base: string, options: OfflineAssetListOptions): string[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  const files = new Map<string, string>();
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk') chunks.set(file.fileName, file);
    else if (LISTED.test(file.fileName)) files.set(file.fileName, String(file.source));
  }
  const page = options.page.replace(/\\/g, '/');
  const entry = [...chunks.values()].find((c) => c.isEntry && (c.facadeModuleId ?? '').replace(/\\/g, '/') === page);
  if (!entry) return [];
  const skipped = (c: Rolldown.OutputChunk) => c.moduleIds.some((id) => options.leftOut.some((re) => re.test(id)));
  const listed = new Set<string>();
  const texts: string[] = [];
  const stack = [entry.fileName];
  while (stack.length > 0) {
    const name = stack.pop()!;
    const chunk = chunks.get(name);
    if (listed.has(name) || !chunk || skipped(chunk)) continue;
    listed.add(name);
    texts.push(chunk.code);
    for (const css of chunk.viteMetadata?.importedCss ?? []) listed.add(css);
    stack.push(...chunk.imports, ...chunk.dynamicImports);
  }
  // Files no chunk imports: a worker's script (and its own chunks), a sheet
  // loaded on its own (`import('x.css')`). What loads them names them; the
  // names carry a content hash, so the bare name is enough.
  for (let more = true; more;) {
    more = false;
    for (const [name, source] of files) {
      if (listed.has(name) || !texts.some((t) => t.includes(basename(name)))) continue;
      listed.add(name);
      texts.push(source);
      more = true;
    }
  }
  const root = base.endsWith('/') ? base : base + '/';
  return [...listed].sort().map((f) => root + f);
}

export function offlineAssetList(options: OfflineAssetListOptions): Plugin {
  let base = '/';
  let page = options.page;
  let outDir = 'dist';
  return {
    name: 'nuvark-offline-asset-list',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
      page = resolve(config.root, options.page);
    },
    // Once the files are final: the preload lists in the chunks are filled in last.
    async writeBundle(output, bundle) {
      const list = offlineAssets(bundle, base, { ...options, page });
      // A moved page must not quietly leave signed-in users without their pages offline.
      if (list.length === 0) this.error(`no entry chunk for ${page} to list the offline assets from`);
      await writeFile(join(output.dir ?? outDir, OFFLINE_ASSET_LIST), JSON.stringify(list));
    },
  };
}

/**
 * Left out of the list a signed-in start fetches ahead for offline use: the
 * face detector's library (~400 KB gzip, more than a fifth of the rest),
 * of no use without its model files, which are not fetched ahead either.
 */
const NOT_FETCHED_AHEAD = [/[\\/]node_modules[\\/]@vladmandic[\\/]human[\\/]/];

const chunks = signedInChunks();

/**
 * The libraries the first render runs through come in chunks of their own,
 * which V8 compiles whole on background threads while they download,
 * beside the entry's chunk: left to itself, V8 compiles each function at its
 * first call, on the main thread, inside the first render and the router's
 * making (20–30 ms of a cold start). React and the router are two chunks,
 * so that two threads compile them at once. The rest of the entry stays as
 * V8 takes it: compiled ahead all together, its evaluation would wait
 * longer than the compiling saves.
 */
const FIRST_RENDER_CHUNKS: ReadonlyArray<{ readonly name: string; readonly modules: RegExp }> = [
  { name: 'react', modules: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'router', modules: /[\\/]node_modules[\\/]react-router[\\/]/ },
];
/**
 * Areas (see SIGNED_IN_AREAS) whose chunk loads ahead of its first use and is
 * compiled whole as it streams in, like the chunks above: the chat page's,
 * which the chat list loads once it is quiet, so that a chat opened from the
 * list compiles none of the ~400 functions its first render calls on the
 * main thread (about a third of the open). A cold start on a chat's address
 * streams it beside the shell. The live room's own chunk too (see
 * LIVE_ROOM_ROOTS), which a start on a room streams beside the entry: the
 * room's first render, its opening and the answer to the host's offer then
 * compile nothing on the main thread.
 */
const COMPILED_AHEAD_AREAS = ['chat_page', 'live_room'];
/** V8's mark (Chromium 136 on) for a script whose functions all run as it loads: it compiles them as it streams in. */
const COMPILE_AHEAD_HINT = '//# allFunctionsCalledOnLoad\n';

function firstRenderChunks(): { plugin: Plugin; chunkOf: (id: string) => string | null } {
  const names = new Set([...FIRST_RENDER_CHUNKS.map((c) => c.name), ...COMPILED_AHEAD_AREAS]);
  const plugin: Plugin = {
    name: 'nuvark-first-render-chunks',
    apply: 'build',
    // After minifying, which would drop the comment, and after the preload helper's list of a chunk's
    // dynamic imports goes to its top: V8 reads the mark only above the script's first line of code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const marked = new Set<string>();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !names.has(chunk.name)) continue;
          marked.add(chunk.name);
          chunk.code = COMPILE_AHEAD_HINT + chunk.code;
          // A source map, when one is made, starts a line later too.
          const map = bundle[chunk.fileName + '.map'];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: ';' + json.mappings });
          }
        }
        for (const name of names) if (!marked.has(name)) this.error(`no chunk ${name} to compile ahead`);
      },
    },
  };
  return { plugin, chunkOf: (id) => FIRST_RENDER_CHUNKS.find((c) => c.modules.test(id))?.name ?? null };
}

const firstRender = firstRenderChunks();

/**
 * react-router's package maps every import to its development build (dev
 * warnings on, their checks compiled in); a production build takes its
 * production build, which the package ships beside it.
 */
const REACT_ROUTER_PRODUCTION = [
  { find: /^react-router$/, replacement: resolve('node_modules/react-router/dist/production/index.mjs') },
];

/**
 * What a signed-in start fetches on its way to the first page: the store's
 * code, the socket client, the HTTP client and the app lock cover's picture
 * on any such start (each asked for as the start runs), on the home's
 * addresses the shell and the chat list too, and on a one-to-one chat's
 * page the shell and the chat page with their style sheets. Found in the
 * build by the modules the chunks hold.
 */
const SIGNED_IN_START_MODULES = [...EARLY_MODULES, COVER_PICTURE, '/node_modules/axios/'];
const HOME_START_MODULES = SIGNED_IN_AREAS[0].roots;
/** The home's addresses, which a stored session opens on the chat list. */
const HOME_START_PATHS = ['/', '/chats'];
/** A one-to-one chat's page, which opens inside the shell (see chat_route.tsx), and its page's roots. */
const CHAT_START_PATH = /^\/chat\/u_[1-9]\d{0,15}\/?$/;
const CHAT_START_MODULES = [...HOME_START_MODULES, ...SIGNED_IN_AREAS[1].roots];
/**
 * A live room's page, with what it loads as it opens: the socket's
 * transport and the SFU client, whose room is made once the stream's token
 * is read (fetched beside the entry, it is in by then).
 */
const LIVE_ROOM_MODULES = [
  '/src/core/router/live_route.tsx',
  '/src/core/ws/ws_socket.web.ts',
  '/src/features/live/data/sfu_room.web.ts',
];
/** A live room's address ("/live/:id"). */
const LIVE_ROOM_PATH = /^\/live\/[^/]+$/;
/**
 * The database worker's chunks: the store's protocol, the one module of the
 * app that the worker's body imports, is a chunk of its own by name, which
 * the worker asks for beside the body (see sqlite.worker.ts). Left to the
 * bundler, as the target of that early `import()` it came with a namespace
 * object whose helper lay in a file of its own, which the worker could ask
 * for only once the protocol had arrived: a third round of fetches before
 * SQLite's code could run. Other workers (the benchmarks' floors) are left
 * as the bundler cuts them.
 */
const DB_WORKER_MODULE = /[\\/]src[\\/]core[\\/]db[\\/]sqlite\.worker\.ts$/;
const DB_WORKER_PROTOCOL = /[\\/]src[\\/]core[\\/]db[\\/]sqlite_protocol\.ts$/;
function dbWorkerChunkOf(id: string, ctx: Rolldown.ChunkingContext): string | null {
  if (!DB_WORKER_PROTOCOL.test(id)) return null;
  const from = ctx.getModuleInfo(id)?.dynamicImporters ?? [];
  return from.some((m) => DB_WORKER_MODULE.test(m)) ? 'sqlite_protocol' : null;
}
/** The database worker's built script, and its protocol's chunk. */
const DB_WORKER_FILE = /^assets\/sqlite\.worker-[\w-]+\.js$/;
const DB_WORKER_PROTOCOL_FILE = /^assets\/sqlite_protocol-[\w-]+\.js$/;

/**
 * Left to the code, a signed-in start fetches in waves: the entry, then
 * what its evaluation asks for (the store, the HTTP client), then the
 * shell once the router has decided. A script in the page's head asks for
 * all of them at once (module preloads, fetched and compiled beside the
 * entry, not run), and starts the database worker, when a session is
 * noted (see session_hint.ts); a signed-out start asks for none of it.
 * The entry's own imports are left to the links the build writes for them.
 */
function signedInStartPreloads(): Plugin {
  return {
    name: 'nuvark-signed-in-start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        // The app's page only (a test build carries others).
        if (!bundle || !entry || entry.type !== 'chunk' || ctx.path !== '/index.html') return html;
        const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entryGraph = new Set<string>();
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const i of byName.get(name)?.imports ?? []) walk(i, into);
        };
        walk(entry.fileName, entryGraph);
        const holding = (wanted: readonly string[]) => {
          const files = new Set<string>();
          for (const c of chunks) {
            const ids = c.moduleIds.map((id) => id.replace(/\\/g, '/'));
            if (wanted.some((w) => ids.some((id) => id.includes(w)))) walk(c.fileName, files);
          }
          const out: string[] = [];
          for (const f of [...files].sort()) {
            if (entryGraph.has(f)) continue;
            out.push(f);
            for (const css of byName.get(f)?.viteMetadata?.importedCss ?? []) out.push(css);
          }
          return out;
        };
        // The database worker's script, which the code starts by its name (see open_native.ts).
        const workerFile = Object.values(bundle).find((f) => DB_WORKER_FILE.test(f.fileName))?.fileName;
        if (!workerFile || !chunks.some((c) => c.code.includes(basename(workerFile))))
          this.error('no database worker script that the code starts');
        // A moved protocol module must not quietly bring the worker's third round of fetches back.
        const protocol = Object.values(bundle).find((f) => DB_WORKER_PROTOCOL_FILE.test(f.fileName));
        const protocolCode =
          protocol?.type === 'asset' ? String(protocol.source) : protocol?.type === 'chunk' ? protocol.code : '';
        if (!protocol || /\b(from|import)\s*["']\.\.?\//.test(protocolCode))
          this.error("the database worker's protocol is not one chunk importing none (see dbWorkerChunkOf)");
        const any = holding(SIGNED_IN_START_MODULES);
        const home = holding(HOME_START_MODULES).filter((f) => !any.includes(f));
        const chat = holding(CHAT_START_MODULES).filter((f) => !any.includes(f));
        const live = holding(LIVE_ROOM_MODULES).filter((f) => !any.includes(f));
        // A moved module must not quietly leave the start to its waves.
        if (any.length === 0 || home.length === 0 || chat.length <= home.length || live.length === 0)
          this.error('no chunks found for the signed-in start');
        for (const m of LIVE_ROOM_MODULES)
          if (!chunks.some((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').includes(m))))
            this.error(`no chunk holds ${m}, which a live room's start preloads`);
        const script = `<script>
      // A session is noted (see session_hint.ts): the chunks a signed-in start loads on its way to its
      // first page are fetched now, beside the entry (vite.config.ts, signedInStartPreloads).
      (function () {
        try {
          if (localStorage.getItem('nuvark_session') !== '1') return;
          // The store's worker too, which the code takes over as it starts (open_native.ts).
          window.nuvarkDbWorker = new Worker(${JSON.stringify('/' + workerFile)}, { type: 'module', name: 'sqlite' });
          var files = ${JSON.stringify(any)};
          if (${JSON.stringify(HOME_START_PATHS)}.indexOf(location.pathname) >= 0) files = files.concat(${JSON.stringify(home)});
          else if (${CHAT_START_PATH.toString()}.test(location.pathname)) files = files.concat(${JSON.stringify(chat)});
          else if (${LIVE_ROOM_PATH.toString()}.test(location.pathname)) {
            files = files.concat(${JSON.stringify(live)});
            // The stored session's records, still sealed, read while the entry loads: the store takes them
            // over (takeSealedReadsAhead in secure_kv.web.ts), so the room's requests and socket leave sooner.
            if (typeof indexedDB !== 'undefined') {
              var reads = (${readSealedAhead.toString()})(indexedDB, ${JSON.stringify(SECURE_KV_DB_NAME)}, ${SECURE_KV_DB_VERSION}, ${JSON.stringify(SEALED_STORE)}, ${JSON.stringify(SEALED_READS_AHEAD_KEYS)});
              // A failure is the store's to take (it then reads for itself), not the page's.
              reads.catch(function () {});
              window[${JSON.stringify(SEALED_READS_AHEAD_GLOBAL)}] = reads;
            }
          }
          for (var i = 0; i < files.length; i++) {
            var link = document.createElement('link');
            var css = /\\.css$/.test(files[i]);
            link.rel = css ? 'preload' : 'modulepreload';
            if (css) link.as = 'style';
            link.crossOrigin = '';
            link.href = '/' + files[i];
            document.head.appendChild(link);
          }
        } catch (e) {
          // No storage: the start fetches as its code asks.
        }
      })();
    </script>`;
        // After the entry's own links, which go out first, and before its style sheets: a script behind a
        // style sheet waits until that sheet has loaded, and the worker's start with it.
        const sheet = html.search(/<link rel="stylesheet"/);
        if (sheet < 0) return html.replace('</head>', '  ' + script + '\n  </head>');
        return html.slice(0, sheet) + script + '\n    ' + html.slice(sheet);
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    chunks.plugin,
    firstRender.plugin,
    precompressedAssets(),
    offlineAssetList({ page: 'index.html', leftOut: NOT_FETCHED_AHEAD }),
    signedInStartPreloads(),
  ],
  resolve: { alias: command === 'build' ? REACT_ROUTER_PRODUCTION : [] },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  worker: {
    format: 'es',
    rollupOptions: { output: { codeSplitting: { groups: [{ name: dbWorkerChunkOf, debugName: 'worker protocol' }] } } },
  },
  // sqlite-wasm loads its .wasm file relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    // Builds for browser journeys also carry the interface kit's demo page.
    rollupOptions: {
      ...(process.env.VITE_TEST_HOOKS === '1'
        ? { input: { main: 'index.html', kit: 'src/tamsel/widgets/kit_showcase.html' } }
        : {}),
      // The bundler notes every module that one chunk loads on demand and a
      // group imports outright (the database, the HTTP client): by design, as
      // the signed-out start loads them on demand and a signed-in one at once.
      onLog(level, log, handler) {
        if (log.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') handler(level, log);
      },
      // The first render's libraries import nothing of the app. A later
      // group's imports from outside it lie in sets closed under static
      // imports that hold no later group's module (the entry's, the signed-out
      // start's) or in a group made before it (see signedInChunks): no two
      // chunks import each other, so such a group need not pull its imports in.
      output: {
        codeSplitting: {
          groups: [
            { name: firstRender.chunkOf, debugName: 'first render libraries', priority: 1 },
            { name: chunks.chunkOf, debugName: 'signed-in areas', includeDependenciesRecursively: false },
          ],
        },
      },
    },
    chunkSizeWarningLimit: 1200,
    outDir: process.env.NUVARK_OUT_DIR ?? 'dist',
    target: 'es2022',
    sourcemap: false,
  },
}));
