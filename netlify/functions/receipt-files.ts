// The signed receipt file addresses that "receipt-file" hands out, streamed from the bucket.
import { netlifyFunction } from '../../server/platforms/netlify';

export default netlifyFunction;
// A literal: the platform reads this without running the module. It is FILE_ADDRESS_PATH + '*'.
export const config = { path: '/receipt-files/*' };
