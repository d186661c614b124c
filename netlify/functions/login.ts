// The "login" cloud function on Netlify Functions, at /.netlify/functions/login.
import { serverlessFunction } from '../../server/platforms/netlify';

export default serverlessFunction('login');
