// The private calendar addresses that "calendar-link" hands out.
import { serverlessFunction } from '../../server/platforms/netlify';

export default serverlessFunction('calendar');
// A literal: the platform reads this without running the module. It is CALENDAR_FEED_PATH + '*'.
export const config = { path: '/calendar/*' };
