/*
 * Holds the import rules of the protocol, application and service sources, and fails the test run
 * when a file breaks one. The graph is read once while the tests are collected, and the tests
 * share it without changing it. An edge goes through `layerViolation`, which settles test files
 * and packages by path first and then compares the two ends by their `layerOf` rank. Cycles and
 * network calls are checked separately, since ranks show neither. The tables of made-up edges and
 * snippets test the rules themselves, so a rule that stopped refusing would be noticed even while
 * the real sources are in order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCycles, readImportGraph, type ImportEdge } from './import_graph';

// Layers point one way. The application: main -> pages -> components -> util -> model ->
// protocol, with platform and theme as leaves that anyone may use and that use nothing of ours;
// util reaches pages only through the page registry, never by importing them, and holds no
// components; the model does no network access. The service:
// start-up and admin commands -> routes -> http -> domain (with auth, sms, photos, html) -> db,
// config a leaf. The protocol imports nothing of either program. Test files may use
// anything except that only a contract test of the service may read with the application.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A relative import of a script that resolves to no file throws here, so the whole suite fails
 * before a single test runs.
 */
const { files, edges } = readImportGraph(root, ['protocol/src', 'app/src', 'service/src']);

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file.startsWith('service/src/test/') || file.startsWith('app/src/test/');

/** A file's layer: a higher one may import a lower or equal one, never the reverse. */
function layerOf(file: string): { program: string; rank: number; leaf?: boolean } {
  // 'app/src/pages/page_login.tsx' gives top 'app' and area 'pages'. A file directly under src
  // gives its own name as area, hence 'main.tsx' and 'server.ts' below.
  const [top, , area] = file.split('/');
  if (top === 'protocol') return { program: 'protocol', rank: 0 };
  if (top === 'app') {
    if (area === 'main.tsx') return { program: 'app', rank: 6 };
    if (area === 'pages') return { program: 'app', rank: 5 };
    if (area === 'components') return { program: 'app', rank: 4 };
    if (area === 'util') return { program: 'app', rank: 3 };
    if (area === 'model') return { program: 'app', rank: 2 };
    // Both folders have rank 1, so rank alone would let them import each other; the leaf flag is
    // what forbids it.
    if (area === 'platform' || area === 'theme') return { program: 'app', rank: 1, leaf: true };
    // An area not listed gets the top rank: it may import the layers below, but they may not
    // import it until it is given a place here.
    return { program: 'app', rank: 6 };
  }
  if (area === 'server.ts' || area === 'app.ts' || area === 'cli' || area === 'demo') return { program: 'service', rank: 5 };
  if (area === 'routes') return { program: 'service', rank: 4 };
  if (area === 'http') return { program: 'service', rank: 3 };
  // These five share a rank and may import one another; only the cycle test limits how.
  if (area === 'domain' || area === 'auth' || area === 'sms' || area === 'photos' || area === 'html') return { program: 'service', rank: 2 };
  if (area === 'db') return { program: 'service', rank: 1 };
  if (area === 'config.ts') return { program: 'service', rank: 0, leaf: true };
  return { program: 'service', rank: 5 };
}

/** Whether a source reaches the network itself: a fetch, a request object or a beacon. */
export function callsTheNetwork(source: string): boolean {
  // The word boundary and the bracket keep out `prefetched` and `fetchAhead(`. The text is not
  // parsed, so `fetch(` inside a comment counts too.
  return /\bfetch\s*\(|\bXMLHttpRequest\b|\bsendBeacon\s*\(/.test(source);
}

const describeEdge = (e: ImportEdge) => `${e.from} -> ${e.to}`;

/** Why an import breaks the layering, or undefined when it does not. */
export function layerViolation(e: ImportEdge): string | undefined {
  // Comes first because tests are exempt from all the rules below, those on packages included.
  if (isTest(e.from)) {
    const crossesToApp = e.from.startsWith('service/') && e.to.startsWith('app/');
    return crossesToApp && !e.from.endsWith('.contract.test.ts') ? 'only a contract test of the service may read with the application' : undefined;
  }
  // Must precede `layerOf`: a package name such as 'react' is no path and would be ranked as a
  // service file.
  if (e.external) {
    if (e.from.startsWith('protocol/')) return 'the protocol has no runtime dependencies';
    if (e.from.startsWith('service/src/domain/') && e.to === 'fastify') return 'the domain knows nothing of the transport';
    return undefined;
  }
  const from = layerOf(e.from);
  const to = layerOf(e.to);
  if (from.program !== to.program && to.program !== 'protocol') return `${from.program} imports ${to.program}`;
  // Only imports of the protocol get here. Returning now lets leaves use it too, and avoids
  // comparing ranks of different programs, which share no scale.
  if (from.program !== to.program) return undefined;
  // platform to platform passes; platform to theme is refused, though both are leaves.
  if (from.leaf && !(to.leaf && e.to.split('/')[2] === e.from.split('/')[2])) return 'a leaf imports nothing of ours outside itself';
  // Equal ranks pass. A page (5) may import util (3); util importing a page is refused.
  if (to.rank > from.rank) return 'an upward import';
  return undefined;
}

describe('import graph', () => {
  // An empty graph would let the cycle and layer tests pass without checking anything.
  it('reads the sources', () => {
    expect(files).toContain('app/src/main.tsx');
    expect(edges.some((e) => e.from === 'app/src/main.tsx' && !e.external)).toBe(true);
  });

  // Needed beside the ranks, which would allow two pages to import each other.
  it('has no cycles', () => {
    expect(findCycles(files, edges)).toEqual([]);
  });

  it('points every import one way', () => {
    // Gathers every offence with its reason, so one failing run lists them all.
    const offences = edges.flatMap((e) => {
      const why = layerViolation(e);
      return why ? [`${describeEdge(e)}: ${why}`] : [];
    });
    expect(offences).toEqual([]);
  });

  // The last value is true where the import must be refused. Only the paths are judged, so the
  // files need not exist.
  it.each<[string, ImportEdge, boolean]>([
    ['util opening a page by import', { from: 'app/src/util/navigation.ts', to: 'app/src/pages/page_login.tsx', external: false }, true],
    ['the model using util', { from: 'app/src/model/khodro.ts', to: 'app/src/util/functions.ts', external: false }, true],
    ['platform using the model', { from: 'app/src/platform/share.ts', to: 'app/src/model/khodro.ts', external: false }, true],
    ['a page using util', { from: 'app/src/pages/page_report.tsx', to: 'app/src/util/functions.ts', external: false }, false],
    ['a page using a component', { from: 'app/src/pages/page_report.tsx', to: 'app/src/components/card/khodro_card.tsx', external: false }, false],
    ['a component using util', { from: 'app/src/components/card/card_actions.ts', to: 'app/src/util/functions.ts', external: false }, false],
    ['a component using a platform adapter', { from: 'app/src/components/card/card_actions.ts', to: 'app/src/platform/share.ts', external: false }, false],
    ['util using a component', { from: 'app/src/util/functions.ts', to: 'app/src/components/icon.tsx', external: false }, true],
    ['a component opening a page by import', { from: 'app/src/components/card/card_actions.ts', to: 'app/src/pages/page_tarkhis.tsx', external: false }, true],
    ['the model using a component', { from: 'app/src/model/khodro.ts', to: 'app/src/components/pelak.tsx', external: false }, true],
    ['the domain using http', { from: 'service/src/domain/admissions.ts', to: 'service/src/http/fields.ts', external: false }, true],
    ['a migration using the domain', { from: 'service/src/db/migrations/0005_x.ts', to: 'service/src/domain/admission_search.ts', external: false }, true],
    ['the service using the app', { from: 'service/src/domain/admission_json.ts', to: 'app/src/model/khodro.ts', external: false }, true],
    ['the contract test using the app', { from: 'service/src/domain/x.contract.test.ts', to: 'app/src/model/khodro.ts', external: false }, false],
    ['the protocol using a package', { from: 'protocol/src/codes.ts', to: 'react', external: true }, true],
    ['a route using the domain', { from: 'service/src/routes/report.ts', to: 'service/src/domain/admission_list.ts', external: false }, false],
  ])('tells %s', (_name, edge, violates) => {
    expect(layerViolation(edge) !== undefined).toBe(violates);
  });

  it('keeps components out of util: it has no file that draws', () => {
    expect(files.filter((f) => f.startsWith('app/src/util/') && f.endsWith('.tsx') && !isTest(f))).toEqual([]);
  });

  it('leaves the network to util: the model fetches nothing', () => {
    const model = files.filter((f) => f.startsWith('app/src/model/') && !isTest(f));
    // Guards against an empty list, which would pass the next check unseen.
    expect(model).toContain('app/src/model/khodro.ts');
    expect(model.filter((f) => callsTheNetwork(fs.readFileSync(path.join(root, f), 'utf8')))).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['const r = await fetch(url);', true],
    ['return globalThis.fetch (url, init);', true],
    ['new XMLHttpRequest()', true],
    ['navigator.sendBeacon(url, body)', true],
    ['/** The cards never fetch photo bytes. */', false],
    ['const prefetched = fetchAhead(urls);', false],
  ])('tells whether %s reaches the network', (source, reaches) => {
    expect(callsTheNetwork(source)).toBe(reaches);
  });

  it('finds a cycle', () => {
    const e = (from: string, to: string): ImportEdge => ({ from, to, external: false });
    // Visited as a=0, b=1, c=2; c finds a still on the stack, so low value 0 travels back to a and
    // all three form one component, returned sorted.
    expect(findCycles(['a', 'b', 'c'], [e('a', 'b'), e('b', 'c'), e('c', 'a')])).toEqual([['a', 'b', 'c']]);
    // Each file is a component of its own here, and a single file counts only if it imports
    // itself.
    expect(findCycles(['a', 'b'], [e('a', 'b')])).toEqual([]);
  });
});
