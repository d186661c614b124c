// Turning record texts into safe markup text and attribute values.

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
