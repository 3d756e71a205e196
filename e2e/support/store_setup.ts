// NUVARK_E2E_FILE_STORE=1 runs every journey's backend on a file store (a
// fresh folder each, removed when it stops) instead of memory, as `npm start`
// keeps its state.
import { keepTestBackendsOnDisk } from '../../local-backend/server';

if (process.env.NUVARK_E2E_FILE_STORE === '1') keepTestBackendsOnDisk(true);
