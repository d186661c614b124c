// Unit tests fetch the on-demand parts from the same module the page does.
import { setOnDemandLoader } from '../workspace/lazy-module';

setOnDemandLoader(() => import('./on-demand'));
