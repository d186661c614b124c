// The deployment's settings that the page reads at start-up.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
// A literal: the platform reads this without running the module. It is PAGE_CONFIG_PATH.
export const config = { path: '/quillet-config.json' };
