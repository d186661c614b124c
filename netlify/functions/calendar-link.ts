// The "calendar-link" cloud function on Netlify Functions, at /.netlify/functions/calendar-link.
import { serverlessFunction } from '../../server/platforms/netlify';

export default serverlessFunction('calendar-link');
