import type { AcademyStore } from '../store/academy_store';
import type { FaultTable } from '../faults/fault_injection';
import type { AttachmentRequestLog } from './attachment_request_log';
import type { FailedKeyLimiter } from './failed_key_limiter';

/** What every route plugin of the API server shares. */
export interface ServerContext {
  store: AcademyStore;
  /** The server clock; local time gives the wire dates and check-in times. */
  now: () => Date;
  /** Microseconds since the epoch, for the diagnostic's timestamp. */
  epochMicroseconds: () => number;
  /** The latest authenticated /attachment requests, for the tests; null out of demo mode. */
  attachmentRequests: AttachmentRequestLog | null;
  /** Failed kiosk keys per client address and academy, on the kiosk endpoints. */
  failedKeys: FailedKeyLimiter;
  /** Diagnostics of failing keys per client address and academy. */
  failedDiagnostics: FailedKeyLimiter;
  /** The faults the demo routes put in force (demo mode only). */
  faults: FaultTable;
}
