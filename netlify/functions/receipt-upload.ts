// The "receipt-upload" cloud function on Netlify Functions, at /.netlify/functions/receipt-upload.
import { serverlessFunction } from '../../server/serverless';

export default serverlessFunction('receipt-upload');
