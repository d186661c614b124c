// The drawing of a run in flight, loaded with the operations that start runs and corrections; the
// screen draws with it once it is here and without it before.

import { lazyModule } from '../workspace/lazy-module';

export const RUN_DRAWING = lazyModule(() => import('./run-drawing'));
