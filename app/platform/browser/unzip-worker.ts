// Inflates a reference-data archive off the screen's thread, so that a large or hostile
// archive never freezes the screen. One archive per command; the answer moves the bytes.
import { serveDomains } from '../bridge/worker-bridge';
import { unzipDomain } from './unzip';

serveDomains(self, [unzipDomain], undefined);
