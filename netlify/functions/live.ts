// The "live" cloud function on Netlify Functions, at /.netlify/functions/live. A function cannot hold
// a stream, so it answers with the reply that has the page check for changes itself.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
