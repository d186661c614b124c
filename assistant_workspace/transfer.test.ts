// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { initialData } from '../workspace/records';
import { normalizeAiState } from '../assistant/ai-record';
import { getActiveAiSession } from '../assistant/ai-access';
import { getSessionsForProject } from '../assistant/ai-session-edits';
import { buildAiWorkspaceExportPayload, exportFileName, importAiWorkspaceFile } from './transfer';
import { createAiProject, createAiSession } from './sessions';
import { createTestWorkspace } from './test-workspace';

function workspace() {
  const ctx = createTestWorkspace(initialData(), {
    provider: 'openai',
    apiKey: 'sk-secret',
    model: 'gpt-5-mini',
    customInstructions: 'Be brief',
    knowledge: [{ id: 'k1', title: 'Rule', content: 'c', tags: [], updatedAt: '' }],
  });
  // The record is normalized before a test looks at it. The export normalizes too, so a test that
  // compares before and after starts from the settled shape.
  normalizeAiState(ctx.assistant.ai);
  return ctx;
}

function jsonFile(value: unknown): File {
  // A string goes into the file as it stands, which lets a test supply broken JSON or the bare
  // text null; any other value is serialized first.
  return new File([typeof value === 'string' ? value : JSON.stringify(value)], 'w.json', {
    type: 'application/json',
  });
}

describe('export', () => {
  test('holds knowledge, projects and sessions in order, never the provider settings', () => {
    const ctx = workspace();
    // The empty product name is there on purpose: it trims to "" and makes the payload fall back
    // to the name expected below.
    const payload = buildAiWorkspaceExportPayload(
      ctx.assistant.ai,
      { ...ctx.page.state, settings: { productName: '', theme: 'dark' } },
      new Date('2026-04-25T10:00:00Z'),
    );
    // Comparing the key lists exactly, order included, makes this fail as soon as another field
    // slips into the export.
    expect(Object.keys(payload)).toEqual(['exportedAt', 'product', 'ai']);
    expect(Object.keys(payload.ai)).toEqual(['knowledge', 'projects', 'activeProjectId', 'sessions']);
    expect(payload.product).toBe('Quillet');
    expect(payload.exportedAt).toBe('2026-04-25T10:00:00.000Z');
    // The search runs over the serialized text, so a provider setting would be found at any depth,
    // not just among the top-level keys.
    const text = JSON.stringify(payload);
    for (const secret of ['sk-secret', 'Be brief', 'openai', 'gpt-5-mini'])
      expect(text).not.toContain(secret);
    // At 23:30 UTC it is already the 26th in zones an hour or more ahead, so there the expected
    // name holds only for the UTC date.
    expect(exportFileName(new Date('2026-04-25T23:30:00Z'))).toBe('quillet-ai-workspace-2026-04-25.json');
  });
});

describe('import', () => {
  test('an export read back restores the workspace; the first session becomes active; settings stay', async () => {
    const ctx = workspace();
    createAiProject(ctx);
    createAiSession(ctx, 'Newest');
    // The payload refers to the record's own lists. Passing it through jsonFile turns it into
    // text, so the second workspace gets separate objects.
    const exported = buildAiWorkspaceExportPayload(ctx.assistant.ai, ctx.page.state);
    const other = createTestWorkspace(initialData(), {
      provider: 'ollama',
      apiKey: 'local-key',
      baseUrl: 'http://x:1',
    });
    await importAiWorkspaceFile(other, jsonFile(exported));
    const { ai } = other.assistant;
    expect(ai.sessions.map((s) => s.id)).toEqual(exported.ai.sessions.map((s) => (s as { id: string }).id));
    // The import takes the first session in the file as the active one, whatever was active at
    // export, so this also shows that "Newest" leads the exported list.
    expect(getActiveAiSession(ai).title).toBe('Newest');
    expect(ai.activeProjectId).toBe(getActiveAiSession(ai).projectId);
    expect(ai.knowledge).toEqual(exported.ai.knowledge);
    expect([ai.provider, ai.apiKey, ai.baseUrl]).toEqual(['ollama', 'local-key', 'http://x:1']);
  });

  test('a bare object imports like an export file; non-record knowledge entries are dropped', async () => {
    const ctx = workspace();
    const source = workspace();
    // The spread copies the ai part, and the next line assigns a new array to the copy, so the
    // source record's knowledge keeps just its one note.
    const bare = { ...buildAiWorkspaceExportPayload(source.assistant.ai, source.page.state).ai };
    bare.knowledge = [null, 5, ...bare.knowledge];
    await importAiWorkspaceFile(ctx, jsonFile(bare));
    expect(ctx.assistant.ai.knowledge.map((k) => k.id)).toEqual(['k1']);
    expect(ctx.assistant.ai.sessions.map((s) => s.id)).toEqual(source.assistant.ai.sessions.map((s) => s.id));
  });

  // An object without lists and a null root both end as empty lists in replaceAiWorkspace. With no
  // session read from the file, the import adds "Imported Session" itself.
  test.each([['{}'], ['null']])(
    '%s leaves one project and "Main Session" plus the active "Imported Session"',
    async (text) => {
      const ctx = workspace();
      await importAiWorkspaceFile(ctx, jsonFile(text));
      const { ai } = ctx.assistant;
      expect(ai.knowledge).toEqual([]);
      expect(ai.projects.map((p) => p.title)).toEqual(['Inbox']);
      expect(getSessionsForProject(ai).map((s) => s.title)).toEqual(['Main Session', 'Imported Session']);
      expect(getActiveAiSession(ai).title).toBe('Imported Session');
    },
  );

  test('a file that is not JSON throws the reader message and changes nothing', async () => {
    const ctx = workspace();
    // The state is kept as text because an import changes this same object in place; a saved
    // reference would always equal itself.
    const before = JSON.stringify(ctx.assistant.ai);
    // JSON.parse throws before replaceAiWorkspace is reached, which is why the record is
    // untouched. The error gets through because only importPickedAiWorkspace catches it.
    await expect(importAiWorkspaceFile(ctx, jsonFile('{not json'))).rejects.toThrow(SyntaxError);
    expect(JSON.stringify(ctx.assistant.ai)).toBe(before);
  });

  test('the session note editor is closed and emptied by an import', async () => {
    const ctx = workspace();
    // An open editor lives in two places, the id in ctx.ws and the text in the input, so both are
    // filled here and both are checked after the import.
    ctx.ws.noteEditId = 'n1';
    ctx.els.aiWorkspaceNoteTitleInput.value = 'Open note';
    await importAiWorkspaceFile(ctx, jsonFile({}));
    expect([ctx.ws.noteEditId, ctx.els.aiWorkspaceNoteTitleInput.value]).toEqual(['', '']);
  });
});
