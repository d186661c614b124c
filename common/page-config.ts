// The settings of a deployment that the page learns from its server at start-up (no inline script
// can carry them under the page's Content-Security-Policy).

export const PAGE_CONFIG_PATH = '/quillet-config.json';

/** Base of the hosted model service's API; requests go to "/v1/responses" under it. */
export const DEFAULT_OPENAI_BASE_URL = 'https://api.openai.com';

export type PageConfig = {
  openAiBaseUrl: string;
};

export const DEFAULT_PAGE_CONFIG: PageConfig = { openAiBaseUrl: DEFAULT_OPENAI_BASE_URL };
