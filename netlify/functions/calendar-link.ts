// The "calendar-link" cloud function on Netlify Functions, at /.netlify/functions/calendar-link.
import { serverlessFunction } from '../../server/serverless';

export default serverlessFunction('calendar-link');
