// The settings of a deployment that the page learns from its server at start-up (no inline script
// can carry them under the page's Content-Security-Policy).

export const PAGE_CONFIG_PATH = '/quillet-config.json';

/** Base of the hosted model service's API; requests go to "/v1/responses" under it. */
export const DEFAULT_OPENAI_BASE_URL = 'https://api.openai.com';

/** The live site the setup message points to when the device has no link of its own. */
export const DEFAULT_SETUP_LINK = 'https://quillet.netlify.app';

/** The address preset in the setup panel's e-mail field; none unless the deployment names one. */
export const DEFAULT_SETUP_EMAIL = '';

export type PageConfig = {
  openAiBaseUrl: string;
  setupLink: string;
  setupEmail: string;
};

export const DEFAULT_PAGE_CONFIG: PageConfig = {
  openAiBaseUrl: DEFAULT_OPENAI_BASE_URL,
  setupLink: DEFAULT_SETUP_LINK,
  setupEmail: DEFAULT_SETUP_EMAIL,
};
