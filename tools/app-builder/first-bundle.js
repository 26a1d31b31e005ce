// Keeps the forms package out of the first bundle. Every Ionic component wrapper imports the
// barrel of Ionic's shared Angular code, which re-exports the form-control bridge, which
// imports the forms package; a module that any lazy screen uses is put where every entry
// that reaches it statically can run it, the first bundle included. Here the wrappers that
// are form controls (their own code names the bridge) get the real barrel, and every other
// importer the same barrel without the bridge: the same modules, so the same classes.
const fs = require('node:fs');
const path = require('node:path');

const BARREL = '@ionic/angular/common';
const BRIDGE_EXPORT = /^export \* from '\.\/directives\/control-value-accessors';$/m;
const NAMESPACE = 'ionic-common-without-forms';

function withoutFormsBridge() {
  return {
    name: 'ionic-common-without-forms',
    setup(build) {
      build.onResolve({ filter: /^@ionic\/angular\/common$/ }, async (args) => {
        if (args.pluginData?.real || usesBridge(args.importer)) return undefined;
        const real = await build.resolve(BARREL, {
          kind: args.kind,
          resolveDir: args.resolveDir,
          importer: args.importer,
          pluginData: { real: true },
        });
        if (real.errors.length > 0) return { errors: real.errors };
        // a path no other plugin's loader takes (the build's own take every .js file)
        return { path: `${real.path}.without-forms`, namespace: NAMESPACE, pluginData: { barrel: real.path } };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => {
        const barrel = args.pluginData.barrel;
        const source = fs.readFileSync(barrel, 'utf8');
        // should the barrel change shape, the build says so rather than ship the bridge
        if (!BRIDGE_EXPORT.test(source)) {
          return { errors: [{ text: `${BARREL} no longer re-exports its form-control bridge as expected (${barrel})` }] };
        }
        return { contents: source.replace(BRIDGE_EXPORT, ''), resolveDir: path.dirname(barrel), loader: 'js' };
      });
    },
  };
}

const bridgeUsers = new Map();

/** True for a module whose own code uses the form-control bridge (Ionic's form-control wrappers). */
function usesBridge(importer) {
  if (!importer || !fs.existsSync(importer)) return false;
  if (!bridgeUsers.has(importer)) {
    bridgeUsers.set(importer, /\b(ValueAccessor|setIonicClasses)\b/.test(fs.readFileSync(importer, 'utf8')));
  }
  return bridgeUsers.get(importer);
}

module.exports = { withoutFormsBridge };
