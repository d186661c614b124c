// The deployment's settings as the page learned them from its server, with the defaults until then
// (and for good, when the server cannot be reached).

import { isRecord } from '../common/guards';
import { DEFAULT_PAGE_CONFIG, PAGE_CONFIG_PATH, type PageConfig } from '../common/page-config';

/** The settings in a reply, each one that is missing or not text taking its default. */
export function readPageConfig(value: unknown): PageConfig {
  const record = isRecord(value) ? value : {};
  const config: PageConfig = { ...DEFAULT_PAGE_CONFIG };
  for (const key of Object.keys(config) as Array<keyof PageConfig>) {
    const given = record[key];
    if (typeof given === 'string' && given.trim()) config[key] = given.trim();
  }
  return config;
}

/** Asks the server for its settings; never fails: without an answer the defaults hold. */
export async function loadPageConfig(fetchConfig: typeof fetch = fetch): Promise<PageConfig> {
  try {
    const response = await fetchConfig(PAGE_CONFIG_PATH, { headers: { Accept: 'application/json' } });
    return readPageConfig(response.ok ? await response.json() : null);
  } catch {
    return { ...DEFAULT_PAGE_CONFIG };
  }
}
