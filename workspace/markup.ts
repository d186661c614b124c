// Markup the page may draw: built only by the `html` template, which escapes every value it is given.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const SPECIAL_CHARACTERS = /[&<>"']/g;

function replaceEntity(character: string): string {
  return ENTITIES[character];
}

/** A value as markup text: the five special characters become entities, null or undefined empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(SPECIAL_CHARACTERS, replaceEntity);
}

/** A value for a quoted attribute; the same five entities cover both quote styles. */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value);
}

// A symbol key: no parsed JSON, stored record or model reply can carry one, so nothing but this
// module can make a value that passes for markup.
const MARKUP_TEXT: unique symbol = Symbol('markup');

/**
 * Text that is safe to give the page as markup. Only `html`, `joinMarkup` and `EMPTY_MARKUP` make
 * one, so a record text cannot reach `innerHTML` without being escaped on the way.
 */
export type Markup = { readonly [MARKUP_TEXT]: string };

/** What a template may hold: markup as it is, lists of markup, or values written as escaped text. */
export type MarkupValue = Markup | readonly Markup[] | string | number | boolean | null | undefined;

function makeMarkup(text: string): Markup {
  return { [MARKUP_TEXT]: text };
}

export function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && MARKUP_TEXT in value;
}

/** The markup as text, for tests and for measuring. */
export function markupText(markup: Markup): string {
  return markup[MARKUP_TEXT];
}

function writeValue(value: MarkupValue): string {
  if (isMarkup(value)) return value[MARKUP_TEXT];
  if (Array.isArray(value)) {
    let text = '';
    for (const item of value) text += writeValue(item);
    return text;
  }
  return escapeHtml(value);
}

/**
 * The tagged template every renderer writes its markup with. Each value is escaped unless it is
 * markup itself; attribute values must sit inside quotes, which the escaping also covers.
 */
export function html(strings: TemplateStringsArray, ...values: MarkupValue[]): Markup {
  let text = strings[0];
  for (let i = 0; i < values.length; i++) text += writeValue(values[i]) + strings[i + 1];
  return makeMarkup(text);
}

export const EMPTY_MARKUP: Markup = makeMarkup('');

/** Several pieces of markup as one. */
export function joinMarkup(parts: readonly Markup[]): Markup {
  let text = '';
  for (const part of parts) text += part[MARKUP_TEXT];
  return makeMarkup(text);
}

/** The one way markup reaches the page. */
export function setMarkup(element: Element, markup: Markup): void {
  element.innerHTML = markup[MARKUP_TEXT];
}

/** Adds markup after an element's last child, leaving what it already shows in place. */
export function appendMarkup(element: Element, markup: Markup): void {
  element.insertAdjacentHTML('beforeend', markup[MARKUP_TEXT]);
}
