// The import's unpacking, off the screen's thread: one entry per command, in order.
import { serveDomains } from '../../platform/bridge/worker-bridge';
import { archiveDomain } from './archive-domain';

serveDomains(self, [archiveDomain], undefined);
