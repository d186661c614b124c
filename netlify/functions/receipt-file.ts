// The "receipt-file" cloud function on Netlify Functions, at /.netlify/functions/receipt-file.
import { serverlessFunction } from '../../server/serverless';

export default serverlessFunction('receipt-file');
