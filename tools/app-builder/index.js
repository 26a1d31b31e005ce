// The app's build: Angular's application builder, plus two things it cannot do alone.
// 1. A production build whose service, media or gateway address is not https (loopback
//    addresses and same-origin paths aside) stops with a clear message.
// 2. index.html gets a content security policy that names those addresses, and a nonce per
//    build for the style elements that Angular and Ionic add at run time (the local service
//    makes it anew for every answer of the page it serves).
// 3. The app's fonts and the first paint's own styles (src/letters.css, src/first-paint.css) go
//    into index.html, and the stylesheet stops holding it up.
// 4. A text of the app without its Sinhala or Tamil translation stops the build (the dev
//    server only warns, so a new text can be tried before it is translated).
// 5. index.html leaves out its comments (see compactPage).
// 6. The forms package stays out of the first bundle (first-bundle.js).
const fs = require('node:fs');
const path = require('node:path');
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { policyFor, addressProblems, compactPage, ADDRESS_DEFINES } = require('./policy.js');
const { problems: textProblems, withFirstPaintTexts } = require('./messages.js');
const { withoutFormsBridge } = require('./first-bundle.js');

// the fonts, then the first paint's own styles, which styles.scss also holds for the app
const FIRST_PAINT_CSS = ['src/letters.css', 'src/first-paint.css'];

module.exports = createBuilder(async function* (options, context) {
  const defines = readDefines(options.define ?? {});
  if (configurationsOf(context).includes('production')) {
    const problems = addressProblems(defines);
    if (problems.length > 0) {
      context.logger.error(
        'A production build needs https addresses for the service, the media and the card gateway ' +
          '(loopback addresses aside):\n' +
          problems.map((p) => `  ${p}`).join('\n') +
          '\nSet them with --define, for example --define "CENTRE_API_URL=\'https://centre.example.lk/api/\'".',
      );
      yield { success: false };
      return;
    }
  }
  const untranslated = textProblems(path.join(context.workspaceRoot, 'src'));
  if (untranslated.length > 0) {
    const report =
      "The app's texts are not complete in every language:\n" + untranslated.map((p) => `  ${p}`).join('\n');
    // TEXTS_WARN_ONLY=1: a branch that translates one part of the app builds with the rest untranslated
    if (!configurationsOf(context).includes('development') && process.env.TEXTS_WARN_ONLY !== '1') {
      context.logger.error(report);
      yield { success: false };
      return;
    }
    context.logger.warn(report);
  }
  const policy = policyFor(defines);
  const firstPaintFiles = FIRST_PAINT_CSS.map((file) => path.join(context.workspaceRoot, file)).filter(
    (file) => fs.existsSync(file),
  );
  const firstPaintCss =
    firstPaintFiles.length > 0
      ? firstPaintFiles.map((file) => fs.readFileSync(file, 'utf8')).join('\n')
      : undefined;
  yield* buildApplication(options, context, {
    codePlugins: [withoutFormsBridge()],
    indexHtmlTransformer: async (html) =>
      policy.apply(
        compactPage(withFirstPaintTexts(html, path.join(context.workspaceRoot, 'src', 'locale'))),
        firstPaintCss,
      ),
  });
});

/** The configurations this build runs with; the target's default one when none is named. */
function configurationsOf(context) {
  const target = context.target;
  if (!target) return [];
  if (target.configuration) return target.configuration.split(',').map((c) => c.trim());
  const workspace = JSON.parse(fs.readFileSync(path.join(context.workspaceRoot, 'angular.json'), 'utf8'));
  const fallback = workspace.projects?.[target.project]?.architect?.[target.target]?.defaultConfiguration;
  return fallback ? [fallback] : [];
}

/** The address defines as texts (they are written as JavaScript string literals). */
function readDefines(define) {
  const out = {};
  for (const name of ADDRESS_DEFINES) {
    const raw = define[name];
    if (typeof raw !== 'string') continue;
    try {
      out[name] = JSON.parse(raw.trim().replace(/^'(.*)'$/s, (_, s) => JSON.stringify(s)));
    } catch {
      out[name] = raw;
    }
  }
  return out;
}
