// The "calendar-link" cloud function on Netlify Functions, at /.netlify/functions/calendar-link.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
