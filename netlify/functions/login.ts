// The "login" cloud function on Netlify Functions, at /.netlify/functions/login.
import { serverlessFunction } from '../../server/serverless';

export default serverlessFunction('login');
