// The app's texts as the code writes them ($localize with `:meaning|description@@id:`), and
// the checks that each language has every one of them.
const fs = require('node:fs');
const path = require('node:path');

const LANGUAGES = ['si', 'ta'];

/** Every `$localize` text under `dir`, with where it is written. Test files are left out. */
function collectMessages(dir) {
  const messages = [];
  for (const file of sourceFiles(dir)) {
    const source = fs.readFileSync(file, 'utf8');
    for (const match of source.matchAll(/\$localize`((?:[^`\\]|\\.)*)`/g)) {
      messages.push({ ...parseMessage(match[1]), file: path.relative(dir, file) });
    }
  }
  return messages;
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') out.push(...sourceFiles(full));
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts')) {
      out.push(full);
    }
  }
  return out.sort();
}

/**
 * One tagged text: its metadata block, then the text with `${expression}:name:` placeholders,
 * which the translation files write as `{$name}`.
 */
function parseMessage(raw) {
  const pieces = raw.split(/\$\{[^}]*\}/);
  let first = pieces[0];
  let meaning = '';
  let description = '';
  let id = '';
  if (first.startsWith(':')) {
    const end = first.indexOf(':', 1);
    const block = first.slice(1, end);
    first = first.slice(end + 1);
    const [info, customId = ''] = block.split('@@');
    id = customId;
    const bar = info.indexOf('|');
    if (bar >= 0) {
      meaning = info.slice(0, bar);
      description = info.slice(bar + 1);
    } else {
      description = info;
    }
  }
  let text = unescape(first);
  const placeholders = [];
  for (const piece of pieces.slice(1)) {
    const named = /^:([^:]+):/.exec(piece);
    const name = named ? named[1] : `INTERPOLATION${placeholders.length ? `_${placeholders.length}` : ''}`;
    placeholders.push(name);
    text += `{$${name}}${unescape(named ? piece.slice(named[0].length) : piece)}`;
  }
  return { id, meaning, description, text, placeholders };
}

function unescape(text) {
  return text.replace(/\\(.)/g, (_, c) => (c === 'n' ? '\n' : c));
}

function readTranslations(localeDir, language) {
  const file = path.join(localeDir, `messages.${language}.json`);
  return JSON.parse(fs.readFileSync(file, 'utf8')).translations ?? {};
}

const placeholdersOf = (text) => [...text.matchAll(/\{\$([^}]+)\}/g)].map((m) => m[1]).sort();

/** What keeps the app's texts from being complete in every language; none when all is well. */
function problems(srcDir, localeDir = path.join(srcDir, 'locale')) {
  const out = [];
  const byId = new Map();
  const messages = collectMessages(srcDir);
  const index = path.join(srcDir, 'index.html');
  if (fs.existsSync(index)) out.push(...firstPaintProblems(fs.readFileSync(index, 'utf8'), messages));
  for (const message of messages) {
    const where = `${message.file}: "${message.text}"`;
    if (!message.id) out.push(`${where} has no @@id`);
    if (!message.meaning || !message.description) out.push(`${where} needs a meaning and a description`);
    const earlier = byId.get(message.id);
    if (earlier && earlier.text !== message.text) {
      out.push(
        `${message.id} is "${earlier.text}" in ${earlier.file} and "${message.text}" in ${message.file}`,
      );
    }
    if (message.id && !earlier) byId.set(message.id, message);
  }
  for (const language of LANGUAGES) {
    const translations = readTranslations(localeDir, language);
    for (const [id, message] of byId) {
      const translation = translations[id];
      if (typeof translation !== 'string' || translation.trim() === '') {
        out.push(`${language}: no translation of ${id} ("${message.text}", ${message.file})`);
      } else if (placeholdersOf(translation).join() !== [...message.placeholders].sort().join()) {
        out.push(
          `${language}: ${id} has the placeholders ${placeholdersOf(translation)} for ${message.placeholders}`,
        );
      }
    }
    for (const id of Object.keys(translations)) {
      if (!byId.has(id)) out.push(`${language}: ${id} is no longer in the app`);
    }
  }
  return out;
}

/** The ids of the texts of the sign-in drawn in index.html, the script's own among them. */
const FIRST_PAINT_SCRIPT_IDS = ['app.title', 'signIn.showPassword', 'signIn.hidePassword'];

function firstPaintIds(html) {
  const ids = [...html.matchAll(/\bdata-t(?:-label)?="([^"]+)"/g)].map((m) => m[1]);
  return [...new Set([...ids, ...FIRST_PAINT_SCRIPT_IDS])];
}

/** index.html with its first paint's Sinhala and Tamil texts written into its script. */
function withFirstPaintTexts(html, localeDir) {
  const ids = firstPaintIds(html);
  const texts = {};
  for (const language of LANGUAGES) {
    const translations = readTranslations(localeDir, language);
    texts[language] = Object.fromEntries(
      ids.filter((id) => id in translations).map((id) => [id, translations[id]]),
    );
  }
  // one JSON text in a string: the page parses it only when it shows one of these languages
  const literal = JSON.stringify(JSON.stringify(texts)).replace(/</g, '\\u003c');
  return html.replace("var table = '{}';", () => `var table = ${literal};`);
}

/** The first paint's English, which must be the app's own for the same ids. */
function firstPaintProblems(html, messages) {
  const out = [];
  const english = new Map(messages.map((m) => [m.id, m.text]));
  for (const id of firstPaintIds(html)) {
    if (!english.has(id)) out.push(`index.html: ${id} is not a text of the app`);
  }
  for (const m of html.matchAll(/\bdata-t="([^"]+)"[^>]*>([^<]*)</g)) {
    const text = m[2].replace(/\s+/g, ' ').trim();
    if (english.has(m[1]) && english.get(m[1]) !== text) {
      out.push(`index.html: ${m[1]} says "${text}" where the app says "${english.get(m[1])}"`);
    }
  }
  return out;
}

module.exports = { LANGUAGES, collectMessages, parseMessage, problems, withFirstPaintTexts };
