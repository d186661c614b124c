// The "receipt-delete" cloud function on Netlify Functions, at /.netlify/functions/receipt-delete.
import { serverlessFunction } from '../../server/serverless';

export default serverlessFunction('receipt-delete');
