// `npm run bench`: every benchmark, one table each.

import { benchRender } from './render';

await benchRender();
