// The "logout" cloud function on Netlify Functions, at /.netlify/functions/logout.
import { serverlessFunction } from '../../server/serverless';

export default serverlessFunction('logout');
