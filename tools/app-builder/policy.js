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
  const service = ["'self'", ...origins].join(' ');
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
    apply(html) {
      // A fixed inline script of the page (none of it from outside) runs by its hash.
      const hashes = inlineScripts(html).map((code) => `'sha256-${sha256(code)}'`);
      const withScripts = policy.replace("script-src 'self'", ["script-src 'self'", ...hashes].join(' '));
      const meta =
        `<meta http-equiv="Content-Security-Policy" content="${withScripts}" />\n` +
        `    <meta name="csp-nonce" content="${nonce}" />\n    `;
      // after <base>: the policy's base-uri applies to base elements that come later
      const withMeta = html.includes('<base ')
        ? html.replace(/(<base [^>]*>\s*)/, `$1${meta}`)
        : html.replace(/(<head[^>]*>\s*)/, `$1${meta}`);
      return withMeta.replace(/<app-root(?=[\s>])/, `<app-root ngCspNonce="${nonce}"`);
    },
  };
}

/** The texts of the page's script elements that have no src. */
function inlineScripts(html) {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

const sha256 = (text) => crypto.createHash('sha256').update(text, 'utf8').digest('base64');

module.exports = { ADDRESS_DEFINES, addressProblems, policyFor, originOf };
