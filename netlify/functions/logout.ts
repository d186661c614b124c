// The "logout" cloud function on Netlify Functions, at /.netlify/functions/logout.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
