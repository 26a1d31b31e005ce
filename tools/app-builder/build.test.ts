/*
 * Exercises the build's helpers on small HTML strings and on the workspace's real pages. Most
 * cases call policyFor and then its apply method, which writes the policy and the nonce of that
 * one call into a page, so output is compared with the nonce of the same result. Other cases run
 * the Angular CLI in a child process, feed the generated script to fake browser queues, or compare
 * files under src and settings in angular.json.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/**
 * The helpers are CommonJS modules, so a require bound to this module's URL loads them and
 * resolves their relative paths from here.
 */
const require = createRequire(import.meta.url);
const { addressProblems, compactPage, policyFor } = require('./policy.js') as typeof import('./policy.js');
const { withFirstPaintTexts } = require('./messages.js') as typeof import('./messages.js');
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * All three are paths on the app's own origin: originOf gives null for them, so a policy built
 * from them names no extra origin.
 */
const ok = { CENTRE_API_URL: '/api/', CENTRE_MEDIA_URL: '/media/', CENTRE_CHECKOUT_URL: '/pay/checkout' };

describe('the production build addresses', () => {
  it.each([
    [
      'https everywhere',
      { CENTRE_API_URL: 'https://c.example.lk/api/', CENTRE_MEDIA_URL: 'https://m.example.lk/' },
      [],
    ],
    [
      'loopback http',
      { CENTRE_API_URL: 'http://127.0.0.1:5055/api/', CENTRE_MEDIA_URL: 'http://localhost:5055/media/' },
      [],
    ],
    ['paths on the app origin', ok, []],
    ['http on the network', { CENTRE_API_URL: 'http://192.168.1.5:5055/api/' }, ['CENTRE_API_URL']],
    ['a protocol-relative address', { CENTRE_MEDIA_URL: '//media.example.lk/' }, ['CENTRE_MEDIA_URL']],
    ['another scheme', { CENTRE_CHECKOUT_URL: 'ftp://gateway.example.lk/' }, ['CENTRE_CHECKOUT_URL']],
    ['a loopback-looking host', { CENTRE_API_URL: 'http://127.0.0.1.example.lk/api/' }, ['CENTRE_API_URL']],
    ['not an address', { CENTRE_API_URL: 'centre api' }, ['CENTRE_API_URL']],
  ])('%s', (_, defines, names) => {
    // Each problem starts with the define's name and a space, so the first word tells which
    // address was refused without tying the test to the wording. For example,
    // '//media.example.lk/' is no single-slash path and new URL throws on it without a base, which
    // gives 'CENTRE_MEDIA_URL'.
    expect(addressProblems(defines).map((p: string) => p.split(' ')[0])).toEqual(names);
  });

  it('stops a production build before it starts, naming the address', () => {
    // No shell is involved, so the single quotes around the address reach the builder, whose
    // readDefines takes them off. No configuration is named either: the address check runs only
    // while production is the target's default in angular.json.
    const run = spawnSync(
      process.execPath,
      [
        'node_modules/@angular/cli/bin/ng.js',
        'build',
        '--define',
        "CENTRE_API_URL='http://centre.example.lk/api/'",
      ],
      { cwd: root, encoding: 'utf8', timeout: 120_000, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
    );
    expect(run.status).not.toBe(0);
    // A child killed by the timeout has a null status, which also passes the line above; the
    // message proves that the address check ended the build. The gap in the pattern spans the line
    // break between the heading and the listed address.
    expect(run.stdout + run.stderr).toMatch(
      /needs https addresses[\s\S]*CENTRE_API_URL is http:\/\/centre\.example\.lk\/api\//,
    );
  }, 120_000);
});

describe('the content security policy', () => {
  // Holds what moving the stylesheet depends on: a stylesheet link in the head, an app-root after
  // it, and a module script with a src for the early request.
  const firstPaintPage =
    '<html><head><base href="/">\n<link rel="stylesheet" href="styles-X.css"></head>' +
    '<body><form id="first-paint"></form><script>note();</script>\n<app-root></app-root>' +
    '<script src="main-X.js" type="module"></script></body></html>';
  // Gives each step of minifyCss something to do: a comment, line breaks, spaces round braces and
  // commas, and a semicolon before the closing brace.
  const css = "/* the bar */\n.sign-in-bar {\n  height: 56px;\n  font-family: a, 'B C';\n}\n";
  // Matches bare script tags only, so a script with a src or any other attribute is left out; the
  // bodies come in page order.
  const inlineScripts = (page: string) =>
    [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

  const html =
    '<html><head><meta charset="utf-8">\n<base href="/">\n<title>t</title></head><body><app-root></app-root></body></html>';

  // The space after the name keeps a longer directive name with the same beginning from matching.
  // A missing directive gives undefined, which fails the comparison.
  const directive = (policy: string, name: string) =>
    policy.split('; ').find((d: string) => d.startsWith(name + ' '));

  it('lets fetches, pictures and media come from any https address, and allows no inline script or eval', () => {
    const { policy, nonce } = policyFor({
      CENTRE_API_URL: 'https://c.example.lk/api/',
      CENTRE_MEDIA_URL: 'https://m.example.lk/media/',
      CENTRE_CHECKOUT_URL: 'https://c.example.lk/pay',
    });
    // This is the policy before apply, which is where the hashes of a page's inline scripts are
    // added.
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'style-src')).toBe(`style-src 'self' 'nonce-${nonce}'`);
    // The configured https origins are not listed one by one, since the https: source already
    // covers them.
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https:");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' https: data: blob:");
    expect(directive(policy, 'media-src')).toBe("media-src 'self' https: blob:");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'base-uri')).toBe("base-uri 'none'");
    expect(directive(policy, 'form-action')).toBe("form-action 'self'");
    expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
    expect(policy).not.toMatch(/(^|\s)(http:|\*)(\s|;|$)/);
  });

  it('names a configured plain-http loopback service beside any https address, not http at large', () => {
    const { policy } = policyFor({
      CENTRE_API_URL: 'http://127.0.0.1:5055/api/',
      CENTRE_MEDIA_URL: 'http://127.0.0.1:5055/media/',
      CENTRE_CHECKOUT_URL: 'https://gateway.example.lk/pay',
    });
    // Two defines share this origin, yet it must appear once. The pattern's end allows for the
    // data: and blob: sources that follow it in img-src and media-src.
    for (const name of ['connect-src', 'img-src', 'media-src']) {
      expect(directive(policy, name)).toMatch(
        new RegExp(`^${name} 'self' https: http://127\\.0\\.0\\.1:5055( |$)`),
      );
    }
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
  });

  it('goes in after <base>, with the nonce for the frameworks, and differs per build', () => {
    const first = policyFor(ok);
    const out = first.apply(html);
    // The order matters: base-uri 'none' would make the browser ignore a base element standing
    // after the policy, and relative addresses would then resolve differently.
    expect(out).toMatch(/<base href="\/">\n<meta http-equiv="Content-Security-Policy" content="[^"]+" \/>/);
    expect(out).toContain(`<meta name="csp-nonce" content="${first.nonce}" />`);
    expect(out).toContain(`<app-root ngCspNonce="${first.nonce}">`);
    expect(policyFor(ok).nonce).not.toBe(first.nonce);
  });

  it("lets the page's own fixed inline script run by its hash, and nothing else inline", () => {
    const code = "document.title = 'x';";
    const out = policyFor(ok).apply(
      html.replace('</body>', `<script>${code}</script><script src="main.js"></script></body>`),
    );
    // The browser hashes the exact text between the tags, so a single changed space would stop the
    // script from running.
    const hash = createHash('sha256').update(code).digest('base64');
    const policy = /content="([^"]+)"/.exec(out)?.[1] ?? '';
    // The semicolon right after the hash shows that the script with a src added no hash of its
    // own.
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
    expect(policyFor(ok).apply(html)).toContain("script-src 'self';");
  });

  it("puts the first paint's styles into the page by their hash, and the stylesheet below the first paint", () => {
    const built = policyFor(ok);
    const out = built.apply(firstPaintPage, css);
    // The space after each colon stays, as minifyCss trims only round braces, semicolons, commas
    // and >. The single space inside 'B C' survives because runs of white space shrink to one
    // space, not to none.
    const minified = ".sign-in-bar{height: 56px;font-family: a,'B C'}";
    expect(out).toContain(`<style>${minified}</style>`);
    const hash = createHash('sha256').update(minified).digest('base64');
    expect(/content="([^"]+)"/.exec(out)?.[1]).toContain(
      `style-src 'self' 'sha256-${hash}' 'nonce-${built.nonce}'`,
    );
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).not.toContain('stylesheet');
    // the nonce is base64, whose "+" would read as a repeat in the pattern
    expect(out).toMatch(
      new RegExp(
        `note\\(\\);</script>\\s*<script>[^<]+</script>\\s*<link rel="stylesheet" href="styles-X.css">\\s*<app-root ngCspNonce="${built.nonce.replace(/[+/=]/g, '\\$&')}">`,
      ),
    );
    // without it, the page keeps its stylesheet where it was, and asks for nothing early
    const plain = policyFor(ok).apply(firstPaintPage);
    expect(plain).toMatch(/<link rel="stylesheet" href="styles-X.css"><\/head>/);
    expect(inlineScripts(plain)).toEqual(['note();']);
  });

  it("asks for the app's code in the task after the first frame, by a script the policy allows", () => {
    const out = policyFor(ok).apply(firstPaintPage, css);
    // The page's own note() script comes first; the request script is put in just before app-root,
    // so it is the second.
    const [, ask] = inlineScripts(out);
    const policy = /content="([^"]+)"/.exec(out)?.[1] ?? '';
    // Holds only because apply hashes the scripts after the request script has been added to the
    // page.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(ask).digest('base64')}'`);
    // The fakes store callbacks instead of running them, so the test can step through the frame
    // and the task separately.
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const head: { rel: string; href: string }[] = [];
    const document = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => head.push(link) },
    };
    // The parameters shadow the globals of the same names, so the script runs unchanged against
    // the fakes.
    new Function('requestAnimationFrame', 'setTimeout', 'document', ask)(
      (run: () => void) => frames.push(run),
      (run: () => void) => tasks.push(run),
      document,
    );
    expect(head).toEqual([]);
    frames.forEach((run) => run());
    // The frame callback only queues a task; a link added here would compete with the first paint.
    expect(head).toEqual([]);
    tasks.forEach((run) => run());
    expect(head).toEqual([{ rel: 'modulepreload', href: 'main-X.js' }]);
  });
});

describe("the first paint's page", () => {
  /** An svg's viewBox, aspect and shapes, each shape as its tag and sorted attributes. */
  const picture = (svg: string) => {
    // Drops the attributes that may differ between an inline svg and a file, and sorts the rest,
    // so a circle with r="2" cx="1" reads as 'cx=1 r=2'.
    const attrs = (tag: string) =>
      [...tag.matchAll(/([\w-]+)="([^"]*)"/g)]
        .map(([, name, value]) => `${name}=${value}`)
        .filter((a) => !/^(class|xmlns|aria-hidden)=/.test(a))
        .sort()
        .join(' ');
    // Shapes keep their document order, which is also their painting order, so a reordered picture
    // counts as different.
    const [open, ...shapes] = [...svg.matchAll(/<(svg|rect|circle|path|ellipse)\b[^>]*>/g)].map((m) => m[0]);
    return [attrs(open), ...shapes.map((s) => `${/^<(\w+)/.exec(s)![1]} ${attrs(s)}`)];
  };

  it.each([
    ['the first paint', ['index.html']],
    ['the sign-in screen', ['pages', 'login', 'login.page.html']],
  ])('%s draws the same background picture as the other screens, inline', (_what, file) => {
    const page = readFileSync(path.join(root, 'src', ...file), 'utf8');
    const inline = /<svg\s+class="page-picture"[\s\S]*?<\/svg>/.exec(page)?.[0] ?? '';
    const picturePath = path.join(root, 'src', 'assets', 'imgs', 'background.svg');
    // Stops here when the page has no such svg, before picture fails on an empty text.
    expect(inline).not.toBe('');
    expect(picture(inline)).toEqual(picture(readFileSync(picturePath, 'utf8')));
    // The first entry is the svg element itself, so this asks for at least two shapes and keeps
    // two empty pictures from passing as equal.
    expect(picture(inline).length).toBeGreaterThan(2);
  });

  it('holds its first frame until the sign-in and the script that notes its taps are parsed', () => {
    const page = readFileSync(path.join(root, 'src', 'index.html'), 'utf8');
    const [head, body] = page.split('</head>');
    // Such a link makes the browser hold rendering until the element with that id has been parsed.
    const waitsFor = /<link rel="expect" href="#([\w-]+)" blocking="render"/.exec(head);
    expect(waitsFor).not.toBeNull();
    // the element it waits for is the taps' script, which stands after the whole sign-in
    const target = new RegExp(`<script id="${waitsFor![1]}">`).exec(body);
    expect(target).not.toBeNull();
    // Were the script above the form's end, the first frame could show a half-parsed sign-in.
    expect(target!.index).toBeGreaterThan(body.indexOf('</form>'));
    expect(body.slice(target!.index)).toMatch(/^<script[^>]*>[\s\S]*addEventListener\('click'/);
  });
  it('leaves out its comments; its script keeps every line of code, its texts and the same behaviour', () => {
    // Fills in the texts before compacting, in the builder's own order, so the compacted script
    // carries the real table.
    const page = withFirstPaintTexts(
      readFileSync(path.join(root, 'src', 'index.html'), 'utf8'),
      path.join(root, 'src', 'locale'),
    );
    const out = compactPage(page);
    expect(out).not.toMatch(/<!--|^\s*\/\//m);
    const code = (html: string) => /<script id="first-paint-taps">([\s\S]*?)<\/script>/.exec(html)![1]!;
    const lines = (script: string) =>
      script
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line && !line.startsWith('//'));
    expect(code(out).split('\n')).toEqual(lines(code(page)));
    // Building the function parses the code without running it, so only a syntax error can throw.
    expect(() => new Function(code(out))).not.toThrow();
    // the texts table is read as written in, Sinhala and Tamil letters included
    const table = (script: string) =>
      JSON.parse(new Function(`return ${/var table = (".*");/.exec(script)![1]!}`)() as string) as {
        si: Record<string, string>;
      };
    // The table is JSON inside a string literal: evaluating the literal gives the JSON text, and
    // parsing that gives the object.
    expect(table(code(out))).toEqual(table(code(page)));
    // The range is the Unicode block for Sinhala, so an untranslated or garbled text fails.
    expect(table(code(out)).si['signIn.submit']).toMatch(/^[\u0D80-\u0DFF ]+$/);
    // a style, and a script whose lines may be text, stay whole
    const kept = '<style>a { b: c }\n  /* d */</style><script>var t = `\n  // e\n`;</script>';
    // The note goes with the spaces before it and the line break after it; the backtick keeps the
    // script whole, although one of its lines starts like a comment.
    expect(compactPage(`<p>x</p>  <!-- a note -->\n${kept}`)).toBe(`<p>x</p>${kept}`);
  });
});

describe("the unit tests' build", () => {
  // The unit-test builder takes only Angular's own application builder, so the tests are built
  // by a target of their own; it must stay the app's development build, settings and all.
  it("is the app build's development configuration under Angular's own builder", () => {
    const workspace = JSON.parse(readFileSync(path.join(root, 'angular.json'), 'utf8'));
    const targets = workspace.projects.app.architect;
    expect(targets.test.options.buildTarget).toBe('app:unit-build');
    // The spread lets a development value replace the base option of the same name entirely,
    // nested objects included. A change to either set of options has to be copied into unit-build.
    expect(targets['unit-build']).toEqual({
      builder: '@angular/build:application',
      options: { ...targets.build.options, ...targets.build.configurations.development },
    });
  });
});
