// The "login" cloud function on Netlify Functions, at /.netlify/functions/login.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
