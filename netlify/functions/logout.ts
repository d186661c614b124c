// The "logout" cloud function on Netlify Functions, at /.netlify/functions/logout.
import { serverlessFunction } from '../../server/platforms/netlify';

export default serverlessFunction('logout');
