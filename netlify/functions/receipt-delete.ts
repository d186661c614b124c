// The "receipt-delete" cloud function on Netlify Functions, at /.netlify/functions/receipt-delete.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
