// The "receipt-file" cloud function on Netlify Functions, at /.netlify/functions/receipt-file.
import { serverlessFunction } from '../../server/platforms/netlify';

export default serverlessFunction('receipt-file');
