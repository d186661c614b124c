// The "receipt-delete" cloud function on Netlify Functions, at /.netlify/functions/receipt-delete.
import { serverlessFunction } from '../../server/platforms/netlify';

export default serverlessFunction('receipt-delete');
