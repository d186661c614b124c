// The "sync" cloud function on Netlify Functions, at /.netlify/functions/sync.
import { serverlessFunction } from '../../server/serverless';

export default serverlessFunction('sync');
