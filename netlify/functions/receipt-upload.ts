// The "receipt-upload" cloud function on Netlify Functions, at /.netlify/functions/receipt-upload.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
