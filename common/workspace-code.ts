// The workspace-code rule: lower-case letters, digits, "-" and "_", at most 60 of them.

export const MAX_WORKSPACE_CODE_LENGTH = 60;

const WORKSPACE_CODE_PATTERN = /^[a-z0-9_-]+$/;

/** What a typed code becomes: trimmed, lower-cased, other characters as "-", at most 60 long. */
export function normalizeWorkspaceCode(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, MAX_WORKSPACE_CODE_LENGTH);
}

/** True for a code that the rule allows as it stands. */
export function isWorkspaceCode(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_WORKSPACE_CODE_LENGTH &&
    WORKSPACE_CODE_PATTERN.test(value)
  );
}
