// Checks that public/index.html and the element tables (app/elements.ts gathers them) agree: every
// registered id exists once with its tag, each table lists its ids in page order, no id is in two
// tables, no stray ids, one help button per help topic, and no markup that the page's
// Content-Security-Policy would block.
// Run: node scripts/check-page-ids.mjs (exit code 1 and a list of problems when they disagree).
import { readFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

/**
 * Taken from the script's own location, so the check works from any working directory.
 */
const ROOT = new URL('..', import.meta.url);
const PAGE_FILE = new URL('public/index.html', ROOT);

/**
 * Group 1 is the tag name, group 2 the raw attribute text. Quoted values are matched whole, so a >
 * inside title="a > b" does not end the tag. End tags and the doctype do not match, since a letter
 * must follow the <.
 */
const TAG_PATTERN =
  /<([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/g;
/**
 * Group 1 is the name; the value is in group 2, 3 or 4 depending on whether it has double quotes,
 * single quotes or none.
 */
const ATTRIBUTE_PATTERN = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
// Attributes that point at another element by id; an id only they use is not a script id.
const REFERENCE_ATTRIBUTES = ['for', 'aria-labelledby', 'aria-describedby', 'aria-controls'];

/** Every start tag of the page in document order, with its attributes (names lower-cased). */
export function readStartTags(html) {
  // Commented-out markup must not count as part of the page. The index and end of each tag refer
  // to this shortened text, so callers must slice the returned source, not the html they passed
  // in.
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const tags = [];
  for (const match of withoutComments.matchAll(TAG_PATTERN)) {
    const attributes = new Map();
    for (const attribute of match[2].matchAll(ATTRIBUTE_PATTERN)) {
      // An attribute without a value, such as disabled, is stored as an empty string, so has()
      // tells it from one that is absent.
      attributes.set(attribute[1].toLowerCase(), attribute[2] ?? attribute[3] ?? attribute[4] ?? '');
    }
    tags.push({
      tag: match[1].toLowerCase(),
      attributes,
      index: match.index,
      end: match.index + match[0].length,
    });
  }
  return { tags, source: withoutComments };
}

/** The problems found when comparing the page with the element tables and the help topics; empty when they agree. */
export function checkPage(html, elementTables, helpTopicKeys) {
  // Problems are collected instead of thrown, so one run reports everything that disagrees.
  const problems = [];
  const { tags, source } = readStartTags(html);
  const elementTags = {};
  for (const [owner, table] of Object.entries(elementTables)) {
    for (const [id, tag] of Object.entries(table)) {
      // The owner named is the later one, and its tag replaces the earlier in the comparison with
      // the page.
      if (id in elementTags)
        problems.push(`id "${id}" is in the element tables of two owners (${owner} and another)`);
      elementTags[id] = tag;
    }
  }

  // Keeps page order and repeats, which the order check below relies on; tagById holds the last
  // tag seen for each id.
  const pageIds = [];
  const tagById = new Map();
  for (const { tag, attributes } of tags) {
    const id = attributes.get('id');
    if (id === undefined) continue;
    if (tagById.has(id)) problems.push(`id "${id}" is used more than once`);
    tagById.set(id, tag);
    pageIds.push(id);
  }

  const registered = Object.keys(elementTags);
  for (const id of registered) {
    const tag = tagById.get(id);
    if (tag === undefined) problems.push(`registered id "${id}" is missing from the page`);
    else if (tag !== elementTags[id])
      problems.push(`id "${id}" is <${tag}> on the page but <${elementTags[id]}> in the registry`);
  }
  // Ids missing from the page are left out here, as they are reported above. For a table a, b, c
  // and a page with a, c, b, the first mismatch is "b" where the page has "c"; later ones in that
  // table are not listed. An id repeated on the page shifts the positions and can show up here as
  // well.
  for (const [owner, table] of Object.entries(elementTables)) {
    const inPageOrder = pageIds.filter((id) => id in table);
    const present = Object.keys(table).filter((id) => tagById.has(id));
    const outOfOrder = present.findIndex((id, i) => inPageOrder[i] !== id);
    if (outOfOrder !== -1) {
      problems.push(
        `the ${owner} table's order differs from page order at "${present[outOfOrder]}" (page has "${inPageOrder[outOfOrder]}" there)`,
      );
    }
  }

  const referenced = new Set();
  for (const { attributes } of tags) {
    for (const name of REFERENCE_ATTRIBUTES) {
      // An aria attribute may name several ids separated by spaces. The filter drops the empty
      // string that splitting an absent attribute gives.
      for (const id of (attributes.get(name) ?? '').split(/\s+/).filter(Boolean)) referenced.add(id);
    }
    const href = attributes.get('href') ?? '';
    // A bare "#" names no element, so it is not a reference.
    if (href.startsWith('#') && href.length > 1) referenced.add(href.slice(1));
  }
  for (const id of pageIds) {
    if (!(id in elementTags) && !referenced.has(id)) {
      problems.push(`id "${id}" is neither registered nor the target of a link, label or aria reference`);
    }
  }
  for (const id of referenced) {
    if (!tagById.has(id))
      problems.push(`a link, label or aria reference points at "${id}", which is not on the page`);
  }

  const helpButtons = tags.filter(({ attributes }) => attributes.has('data-help-topic'));
  const topicsOnPage = helpButtons.map(({ attributes }) => attributes.get('data-help-topic'));
  // A count of 0 means the topic's button is missing, 2 or more that it is repeated. The loop
  // after this one looks the other way, for buttons whose topic does not exist.
  for (const key of helpTopicKeys) {
    const count = topicsOnPage.filter((topic) => topic === key).length;
    if (count !== 1) problems.push(`help topic "${key}" has ${count} help buttons on the page (expected 1)`);
  }
  for (const topic of topicsOnPage) {
    if (!helpTopicKeys.includes(topic)) problems.push(`help button names unknown topic "${topic}"`);
  }
  for (const { tag, attributes, end } of helpButtons) {
    // The label is the text between the start tag and the next <. A question mark wrapped in a
    // span would give an empty label and be reported.
    const label = source.slice(end, source.indexOf('<', end)).trim();
    const topic = attributes.get('data-help-topic');
    const classes = (attributes.get('class') ?? '').split(/\s+/);
    if (
      tag !== 'button' ||
      attributes.get('type') !== 'button' ||
      !classes.includes('help-btn') ||
      label !== '?'
    ) {
      problems.push(`help button for "${topic}" should be <button type="button" class="help-btn">?</button>`);
    }
  }

  for (const { tag, attributes } of tags) {
    const where = attributes.has('id') ? `<${tag} id="${attributes.get('id')}">` : `<${tag}>`;
    if (attributes.has('style')) problems.push(`${where} has an inline style attribute`);
    for (const name of attributes.keys()) {
      // Names were lower-cased when read, so onClick is caught as well.
      if (name.startsWith('on')) problems.push(`${where} has an inline event handler ${name}`);
    }
  }
  const scripts = tags.filter(({ tag }) => tag === 'script');
  // The src is compared as written, so "/app.js" fails, and so does an inline script, which has no
  // src.
  const onlyAppScript =
    scripts.length === 1 &&
    scripts[0].attributes.get('type') === 'module' &&
    scripts[0].attributes.get('src') === './app.js';
  if (!onlyAppScript)
    problems.push('the page should load exactly one script: <script type="module" src="./app.js">');

  return problems;
}

async function main() {
  const html = await readFile(PAGE_FILE, 'utf8');
  // tsImport loads the TypeScript modules directly, so the check needs no build first. The paths
  // are resolved from this script's address.
  const { ELEMENT_TABLES } = await tsImport('../app/elements.ts', import.meta.url);
  const { HELP_TOPICS } = await tsImport('../workspace/help-topics.ts', import.meta.url);
  const problems = checkPage(html, ELEMENT_TABLES, Object.keys(HELP_TOPICS));
  const page = fileURLToPath(PAGE_FILE);
  if (problems.length > 0) {
    console.error(`${page} and the element tables disagree:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    // Setting exitCode lets the process end by itself with the error output written; the return
    // keeps the success line from following it.
    process.exitCode = 1;
    return;
  }
  const count = Object.values(ELEMENT_TABLES).reduce((sum, table) => sum + Object.keys(table).length, 0);
  console.log(`${page}: ${count} registered ids match the page.`);
}

// Runs only when the script is started as a command, so importing checkPage or readStartTags does
// not read the page. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
