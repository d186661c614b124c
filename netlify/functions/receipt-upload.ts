// The "receipt-upload" cloud function on Netlify Functions, at /.netlify/functions/receipt-upload.
import { serverlessFunction } from '../../server/platforms/netlify';

export default serverlessFunction('receipt-upload');
