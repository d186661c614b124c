// The "sync" cloud function on Netlify Functions, at /.netlify/functions/sync.
import { serverlessFunction } from '../../server/platforms/netlify';

export default serverlessFunction('sync');
