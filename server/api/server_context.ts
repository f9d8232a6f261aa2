import type { AcademyStore } from '../store/academy_store';
import type { FaultTable } from '../faults/fault_injection';

/** One /attachment request as the demo records it for tests: never a header's value. */
export interface AttachmentRequestRecord {
  path: string;
  tenantIdPresent: boolean;
  apiKeyPresent: boolean;
  authorised: boolean;
}

/** What every route plugin of the API server shares. */
export interface ServerContext {
  store: AcademyStore;
  /** The server clock; local time gives the wire dates and check-in times. */
  now: () => Date;
  /** Microseconds since the epoch, for the diagnostic's timestamp. */
  epochMicroseconds: () => number;
  attachmentRequests: AttachmentRequestRecord[];
  /** The faults the demo routes put in force (demo mode only). */
  faults: FaultTable;
}
