// Opening a setup link that carries a workspace code: the sign-in dialog opens with the code filled in.

import type { SignInContext } from '../cloud/sign-in';
import { MODULE_UNAVAILABLE_MESSAGE, lazyModule, withLazyModule } from '../workspace/lazy-module';
import { isSessionValid } from '../workspace/session-record';
import { addressWithoutWorkspace, readLinkedWorkspace } from './setup-link';

const SIGN_IN = lazyModule(() => import('../cloud/sign-in'));

/** The code the page's address brought, taken out of the address so a reload does not ask again. */
export function takeLinkedWorkspace(): string {
  const address = window.location.href;
  const cleaned = addressWithoutWorkspace(address);
  if (cleaned !== address) history.replaceState(history.state, '', cleaned);
  return readLinkedWorkspace(address);
}

/** Asks to sign in to the linked workspace, unless this device is already signed in to it. */
export function openLinkedSignIn(ctx: SignInContext, workspaceCode: string): void {
  const { session } = ctx.page;
  if (isSessionValid(session) && session.workspaceCode === workspaceCode) return;
  withLazyModule(SIGN_IN, MODULE_UNAVAILABLE_MESSAGE, (signIn) => {
    signIn.openLoginDialog(ctx);
    ctx.els.workspaceCodeInput.value = workspaceCode;
  });
}
