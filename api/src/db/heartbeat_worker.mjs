// Entry of the heartbeat writer thread: the API runs from TypeScript, so the thread loads it the same way.
import { register } from 'tsx/esm/api';

register();
await import('./heartbeat_worker.ts');
