// The private calendar addresses that "calendar-link" hands out.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
// A literal: the platform reads this without running the module. It is CALENDAR_FEED_PATH + '*'.
export const config = { path: '/calendar/*' };
