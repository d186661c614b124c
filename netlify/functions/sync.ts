// The "sync" cloud function on Netlify Functions, at /.netlify/functions/sync.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
