/*
 * Reads the service's source files as text and checks how they import one another. `sources` lists
 * the files, `importsOf` extracts their relative imports, and the resulting graph is tested for
 * unplaced files, missing targets, upward imports and cycles.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../src/', import.meta.url));

// Each file's layer, top first: a file imports only from its own layer or the ones below it,
// and a route never from another route.
const layers: [name: string, files: RegExp][] = [
  ['assembly', /^(main|app)\.ts$/],
  ['routes', /^(routes\/[\w-]+|live|hosting)\.ts$/],
  ['helpers', /^(context|limits|guards|passwords|credentials|queries|uploads|seed|seed-data)\.ts$/],
  ['ground', /^(http|db|connections|hash-queue|paths|seed-ids)\.ts$/],
];
/**
 * A smaller index is a higher layer, and -1 means the file fits no pattern.
 */
const layerOf = (file: string) => layers.findIndex(([, files]) => files.test(file));

function sources(dir = ''): string[] {
  // Joined with posix separators, so the paths match the layer patterns on Windows too.
  return fs.readdirSync(path.join(src, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = path.posix.join(dir, e.name);
    return e.isDirectory() ? sources(rel) : rel.endsWith('.ts') ? [rel] : [];
  });
}

/** The service's own files each file imports, from its import and export lines. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(src, file), 'utf8');
  // `[^;]*?` lets an import span several lines without running into the next statement. A target
  // of '../db.js' in routes/x.ts becomes 'db.ts', the form `sources` returns.
  return [...text.matchAll(/^(?:import|export)\b[^;]*?\bfrom\s+'(\.[^']+)'/gms)].map(([, target]) =>
    path.posix.join(path.posix.dirname(file), target).replace(/\.js$/, '.ts'),
  );
}

describe('the structure of the service', () => {
  const files = sources();
  const graph = new Map(files.map((f) => [f, importsOf(f)]));

  it('places every file in a layer, and every import goes to a file that is there', () => {
    expect(files.filter((f) => layerOf(f) < 0)).toEqual([]);
    expect(
      [...graph].flatMap(([f, to]) => to.filter((t) => !files.includes(t)).map((t) => `${f} -> ${t}`)),
    ).toEqual([]);
  });

  it('has no import running back up a layer, nor from one route to another', () => {
    const up = [...graph].flatMap(([from, to]) =>
      to
        .filter((t) => layerOf(t) < layerOf(from) || (from.startsWith('routes/') && t.startsWith('routes/')))
        .map((t) => `${from} (${layers[layerOf(from)][0]}) -> ${t} (${layers[layerOf(t)][0]})`),
    );
    expect(up).toEqual([]);
  });

  it('has no cycle of imports', () => {
    const cycles: string[] = [];
    const done = new Set<string>();
    const visit = (f: string, trail: string[]) => {
      // The trail is checked before `done`, so a file met again on the current path is reported,
      // as in a -> b -> a. Finished files are not walked twice.
      if (trail.includes(f)) return void cycles.push([...trail.slice(trail.indexOf(f)), f].join(' -> '));
      if (done.has(f)) return;
      for (const t of graph.get(f) ?? []) visit(t, [...trail, f]);
      done.add(f);
    };
    for (const f of files) visit(f, []);
    expect(cycles).toEqual([]);
  });
});
