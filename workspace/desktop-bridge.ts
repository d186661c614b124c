// The object a desktop shell places in the page, and the snapshot taken of it at start-up.

export type LocalAiRequest = {
  baseUrl: string;
  model: string;
  messages: Array<{ role: string; content: string }>;
};

export type LocalAiAnswer = { ok?: boolean; text?: string; error?: string };

/**
 * Every member is optional, so code that uses the bridge has to check for each one first.
 */
export type DesktopBridge = {
  isDesktopApp?: boolean;
  version?: string;
  platform?: string;
  openExternalUrl?: (url: string) => unknown;
  writeClipboardText?: (text: string) => Promise<unknown>;
  runLocalAi?: (request: LocalAiRequest) => Promise<LocalAiAnswer>;
};

export type DesktopRuntime = {
  isDesktopApp: boolean;
  version: string;
  platform: string;
  openExternalUrl?: (url: string) => unknown;
};

declare global {
  interface Window {
    quilletDesktop?: DesktopBridge;
  }
}

/**
 * The optional chaining gives undefined where there is no window, and a value that is not an
 * object counts as no bridge.
 */
export function getDesktopBridge(): DesktopBridge | undefined {
  const bridge = globalThis.window?.quilletDesktop;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/**
 * Copies the fields once, so values the bridge changes later do not show in the result. Fields of
 * the wrong type fall back: `isDesktopApp: 1` gives false and a numeric version gives empty text.
 * `bind` keeps the bridge as `this` when the function is called through the runtime object.
 */
export function snapshotDesktopRuntime(bridge = getDesktopBridge()): DesktopRuntime {
  if (!bridge) return { isDesktopApp: false, version: '', platform: '' };
  return {
    isDesktopApp: bridge.isDesktopApp === true,
    version: typeof bridge.version === 'string' ? bridge.version : '',
    platform: typeof bridge.platform === 'string' ? bridge.platform : '',
    openExternalUrl:
      typeof bridge.openExternalUrl === 'function' ? bridge.openExternalUrl.bind(bridge) : undefined,
  };
}
