// The content security policy of the built index.html, from the build's addresses.
const crypto = require('node:crypto');

const ADDRESS_DEFINES = ['CENTRE_API_URL', 'CENTRE_MEDIA_URL', 'CENTRE_CHECKOUT_URL'];

const isLoopbackHost = (host) =>
  host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/** The origin of an address, or null for a path on the app's own origin. */
function originOf(address) {
  if (/^\/(?!\/)/.test(address)) return null;
  return new URL(address).origin;
}

/** What is wrong with the addresses for a production build; empty when nothing is. */
function addressProblems(defines) {
  const problems = [];
  for (const name of ADDRESS_DEFINES) {
    const address = defines[name];
    if (address === undefined) continue;
    let url;
    try {
      if (originOf(address) === null) continue;
      url = new URL(address);
    } catch {
      problems.push(`${name} is not an address: ${JSON.stringify(address)}`);
      continue;
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) continue;
    problems.push(`${name} is ${address}`);
  }
  return problems;
}

function policyFor(defines) {
  const origins = [];
  for (const name of ADDRESS_DEFINES) {
    const address = defines[name];
    if (address === undefined) continue;
    try {
      const origin = originOf(address);
      if (origin && !origins.includes(origin)) origins.push(origin);
    } catch {
      // a development build may carry anything; the policy just leaves it out
    }
  }
  const nonce = crypto.randomBytes(16).toString('base64');
  // Pictures, lessons and attachments may live on any https host the service names (a CDN, a
  // storage bucket), so fetches and media allow any https address; a configured plain-http
  // origin (the local service on the loopback) is named on its own.
  const plain = origins.filter((origin) => !origin.startsWith('https:'));
  const service = ["'self'", 'https:', ...plain].join(' ');
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `connect-src ${service}`,
    `img-src ${service} data: blob:`,
    `media-src ${service} blob:`,
    `worker-src 'self' blob:`,
    "font-src 'self'",
  ];
  const policy = directives.join('; ');
  return {
    nonce,
    policy,
    /**
     * The policy written into the page. With `firstPaintCss`, the styles of the sign-in drawn
     * before the app starts go into the page itself (allowed by their hash), and the stylesheet
     * moves from the head to just before the app's element: the browser draws what stands above
     * a stylesheet in the body without waiting for it, so the first paint needs no other file,
     * while the app's own screens still wait for their styles.
     */
    apply(html, firstPaintCss) {
      const page = firstPaintCss ? stylesheetsBeforeApp(html) : html;
      // The page's fixed inline scripts (none of them from outside) run by their hashes.
      const hashes = inlineScripts(page).map((code) => `'sha256-${sha256(code)}'`);
      const withScripts = policy.replace("script-src 'self'", ["script-src 'self'", ...hashes].join(' '));
      // the first paint's styles by their hash: the nonce is the frameworks' alone, and a host
      // that serves the page may make it anew for every answer
      const css = firstPaintCss ? minifyCss(firstPaintCss) : undefined;
      const withStyles = css
        ? withScripts.replace("style-src 'self'", `style-src 'self' 'sha256-${sha256(css)}'`)
        : withScripts;
      const inlineStyle = css ? `<style>${css}</style>\n    ` : '';
      const meta =
        `<meta http-equiv="Content-Security-Policy" content="${withStyles}" />\n` +
        `    <meta name="csp-nonce" content="${nonce}" />\n    ` +
        inlineStyle;
      // after <base>: the policy's base-uri applies to base elements that come later
      const withMeta = page.includes('<base ')
        ? page.replace(/(<base [^>]*>\s*)/, `$1${meta}`)
        : page.replace(/(<head[^>]*>\s*)/, `$1${meta}`);
      return withMeta.replace(/<app-root(?=[\s>])/, `<app-root ngCspNonce="${nonce}"`);
    },
  };
}

/**
 * The head's stylesheet links, moved to just before the app's element, behind a script that
 * asks for the app's module scripts once the first paint is drawn: the parser stops at a
 * stylesheet in the body until it has loaded, and only then finds the scripts below it. Asked
 * for from the head instead, the app's code was compiled next to the first paint and held it up.
 */
function stylesheetsBeforeApp(html) {
  const [head, rest] = splitAt(html, '</head>');
  const links = [];
  const bare = head.replace(/[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\s*/gi, (link) => {
    links.push(link.trim());
    return '';
  });
  if (links.length === 0 || !/<app-root(?=[\s>])/.test(rest)) return html;
  const modules = [...rest.matchAll(/<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*>/gi)];
  const ask = modules.length === 0 ? '' : `${askAfterFirstPaint(modules.map((m) => m[1]))}\n    `;
  return bare + rest.replace(/<app-root(?=[\s>])/, `${ask}${links.join('')}\n    <app-root`);
}

/** A script that preloads `sources` in the task after the page's first frame. */
function askAfterFirstPaint(sources) {
  return (
    '<script>requestAnimationFrame(function () { setTimeout(function () { ' +
    `${JSON.stringify(sources)}.forEach(function (src) { var link = document.createElement('link'); ` +
    "link.rel = 'modulepreload'; link.href = src; document.head.appendChild(link); }); }, 0); });</script>"
  );
}

function splitAt(text, mark) {
  const at = text.indexOf(mark);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at)];
}

/** CSS without its comments and runs of white space (its strings hold no such runs). */
function minifyCss(css) {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/**
 * The page without its notes for the developer, which every first start would download: its
 * HTML comments, and its inline scripts' comment lines and indentation (lines stay lines).
 * Scripts with template literals or continued strings, whose lines may be text, stay as they are.
 */
function compactPage(html) {
  return html.replace(
    /(<script\b(?![^>]*\bsrc=)[^>]*>)([\s\S]*?)(<\/script>)|(<style\b[\s\S]*?<\/style>)|[ \t]*<!--[\s\S]*?-->[ \t]*\n?/gi,
    (_match, open, code, close, style) => {
      if (style) return style;
      if (!open) return '';
      const lines = code
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '' && !line.startsWith('//'));
      if (lines.some((line) => line.includes('`') || line.endsWith('\\'))) return open + code + close;
      return open + lines.join('\n') + close;
    },
  );
}

/** The texts of the page's script elements that have no src. */
function inlineScripts(html) {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

const sha256 = (text) => crypto.createHash('sha256').update(text, 'utf8').digest('base64');

module.exports = { ADDRESS_DEFINES, addressProblems, compactPage, policyFor, originOf };
