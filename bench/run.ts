// `npm run bench`: every benchmark, one table each.

import { benchRender } from './render';
import { benchSync } from './sync';

await benchRender();
await benchSync();
