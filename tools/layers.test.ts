import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Each tree's layers, top first: a file imports only from its own layer or the ones below it.
interface Tree {
  name: string;
  root: string;
  layers: [name: string, files: RegExp][];
  /** imports that may run sideways within a layer, or not at all (a route never uses another) */
  apart?: (from: string, to: string) => boolean;
  /** files that only tests may import, and that may import anything below the entry */
  testSupport?: RegExp;
}

const trees: Tree[] = [
  {
    name: 'the service',
    root: '../server/src/',
    layers: [
      ['assembly', /^(main|app)\.ts$/],
      ['routes', /^(routes\/[\w-]+|live|hosting)\.ts$/],
      ['helpers', /^(context|limits|guards|passwords|credentials|queries|uploads|seed|seed-data)\.ts$/],
      ['ground', /^(http|db|connections|hash-queue|paths|seed-ids)\.ts$/],
    ],
    apart: (from, to) => from.startsWith('routes/') && to.startsWith('routes/'),
  },
  {
    name: 'the app',
    root: '../src/',
    layers: [
      ['entry', /^(main\.ts|app\/)/],
      ['screens', /^pages\//],
      ['screen parts', /^(chat|lists|photos)\//],
      ['signed-in state', /^sign-in\//],
      ['service client', /^providers\//],
      ['device', /^device\//],
      ['core', /^core\//],
      ['languages', /^locale\//],
    ],
    testSupport: /^testing\//,
  },
];

function sources(root: string, dir = ''): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = path.posix.join(dir, e.name);
    return e.isDirectory() ? sources(root, rel) : rel.endsWith('.ts') && !rel.endsWith('.d.ts') ? [rel] : [];
  });
}

/**
 * The tree's own modules each file imports at run time, from its import and export lines and its
 * lazy imports (type-only imports and data files left out).
 */
function importsOf(root: string, file: string): string[] {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  const targets = [
    ...text.matchAll(/^(?:import|export)\b(?!\s+type\b)[^;]*?\bfrom\s+'(\.[^']+)'/gms),
    ...text.matchAll(/\bimport\(\s*'(\.[^']+)'\s*\)/g),
  ].map(([, target]) => target);
  return targets
    .filter((t) => !t.endsWith('.json'))
    .map((t) => path.posix.join(path.posix.dirname(file), t).replace(/\.js$/, '') + '.ts');
}

describe.each(trees)('the structure of $name', ({ root: rel, layers, apart, testSupport }) => {
  const root = fileURLToPath(new URL(rel, import.meta.url));
  const files = sources(root);
  const graph = new Map(files.map((f) => [f, importsOf(root, f)]));
  const layerOf = (file: string) => layers.findIndex(([, pattern]) => pattern.test(file));
  const isTest = (file: string) => file.endsWith('.spec.ts');
  const support = (file: string) => !!testSupport?.test(file);

  it('places every file in a layer, and every import goes to a file that is there', () => {
    expect(files.filter((f) => layerOf(f) < 0 && !support(f) && !isTest(f))).toEqual([]);
    expect(
      [...graph].flatMap(([f, to]) => to.filter((t) => !files.includes(t)).map((t) => `${f} -> ${t}`)),
    ).toEqual([]);
  });

  it('has no import running back up a layer', () => {
    const up = [...graph].flatMap(([from, to]) =>
      to
        .filter((t) => {
          if (support(t)) return !isTest(from) && !support(from);
          if (support(from)) return layerOf(t) === 0;
          return layerOf(t) < layerOf(from) || !!apart?.(from, t);
        })
        .map((t) => `${from} -> ${t}`),
    );
    expect(up).toEqual([]);
  });

  it('has no cycle of imports', () => {
    const cycles: string[] = [];
    const done = new Set<string>();
    const visit = (f: string, trail: string[]) => {
      if (trail.includes(f)) return void cycles.push([...trail.slice(trail.indexOf(f)), f].join(' -> '));
      if (done.has(f)) return;
      for (const t of graph.get(f) ?? []) visit(t, [...trail, f]);
      done.add(f);
    };
    for (const f of files) visit(f, []);
    expect(cycles).toEqual([]);
  });
});
