/*
 * Bundles one-line entries in memory with esbuild and the plugin, then reads the metafile to see
 * which modules went in and which packages stayed outside. A plain component and a form control
 * are compared, as the plugin must treat their imports differently.
 */
import { build } from 'esbuild';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const { withoutFormsBridge } = require('./first-bundle.js') as typeof import('./first-bundle.js');
const root = fileURLToPath(new URL('../..', import.meta.url));

/** The modules a bundle of `source` takes in, and the packages it leaves outside. */
async function bundled(source: string) {
  const result = await build({
    stdin: { contents: source, resolveDir: root, loader: 'js' },
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    logLevel: 'silent',
    external: ['@angular/*', '@ionic/core/*', 'rxjs', 'tslib'],
    plugins: [withoutFormsBridge()],
  });
  const inputs = Object.keys(result.metafile.inputs);
  const outside = Object.values(result.metafile.inputs).flatMap((i) => i.imports.map((m) => m.path));
  return { inputs, outside };
}

describe("the first bundle's Ionic barrel", () => {
  it('leaves the form-control bridge, and so the forms package, to the form controls', async () => {
    const nav = await bundled("export { IonNav } from '@ionic/angular/ion-nav';");
    // Shows that the rest of the barrel was still loaded, so the missing bridge below is not just
    // an empty bundle.
    expect(nav.inputs.some((p) => p.includes('angular-delegate'))).toBe(true);
    expect(nav.inputs.filter((p) => p.includes('value-accessor'))).toEqual([]);
    expect(nav.outside).not.toContain('@angular/forms');

    const input = await bundled("export { IonInput } from '@ionic/angular/ion-input';");
    expect(input.inputs.some((p) => p.includes('value-accessor'))).toBe(true);
    expect(input.outside).toContain('@angular/forms');
  });
});
