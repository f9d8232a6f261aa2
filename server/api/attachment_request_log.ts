/** One /attachment request as the demo records it for tests: never a header's value. */
export interface AttachmentRequestRecord {
  path: string;
  tenantIdPresent: boolean;
  apiKeyPresent: boolean;
  authorised: boolean;
}

/** The latest `capacity` records, oldest first: a long demo cannot fill the memory with them. */
export class AttachmentRequestLog {
  private readonly records: AttachmentRequestRecord[] = [];

  constructor(private readonly capacity = 100) {}

  add(record: AttachmentRequestRecord): void {
    this.records.push(record);
    if (this.records.length > this.capacity) this.records.shift();
  }

  list(): AttachmentRequestRecord[] {
    return [...this.records];
  }

  clear(): void {
    this.records.length = 0;
  }
}
