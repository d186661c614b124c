// The "receipt-file" cloud function on Netlify Functions, at /.netlify/functions/receipt-file.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
