import type { ScheduleOperations } from '../shared/services/schedule_service';
import type { Athlete } from '../shared/models/athlete_model';
import type { ScheduleGrid } from '../shared/models/schedule_model';
import type { Tenant } from '../shared/models/tenant_model';
import { DiagnosticResponse, DiagnosticSummary } from '../shared/services/diagnostic_service';
import { deferred, type Deferred } from './deferred';

/** The academy directory; each fetch waits for the test to answer it. */
export class FakeTenantService {
  readonly fetches: Deferred<Tenant[]>[] = [];

  fetchTenants(): Promise<Tenant[]> {
    const fetch = deferred<Tenant[]>();
    this.fetches.push(fetch);
    return fetch.promise;
  }

  get last(): Deferred<Tenant[]> {
    const fetch = this.fetches.at(-1);
    if (fetch === undefined) throw new Error('no directory request was made');
    return fetch;
  }

  /** Answers the latest fetch. */
  answer(tenants: Tenant[]): void {
    this.last.resolve(tenants);
  }

  /** Fails the latest fetch. */
  fail(error: unknown): void {
    this.last.reject(error);
  }
}

/** A diagnostic answer with nothing in it but its verdict. */
export function diagnosticAnswer(canAuthenticate: boolean): DiagnosticResponse {
  return new DiagnosticResponse(
    0,
    new Map(),
    new Map(),
    new DiagnosticSummary(canAuthenticate, ''),
  );
}

/** The diagnostic endpoint; each check waits for the test to answer it. */
export class FakeDiagnosticService {
  readonly calls: { tenantId: string; apiKey: string; answer: Deferred<DiagnosticResponse> }[] = [];

  checkAuthentication(tenantId: string, apiKey: string): Promise<DiagnosticResponse> {
    const answer = deferred<DiagnosticResponse>();
    this.calls.push({ tenantId, apiKey, answer });
    return answer.promise;
  }
}

/** A schedule service whose answers the test hands out one by one. */
/** The answer's promise, which fails with the signal's reason once it is aborted, as a request does. */
function abortable<T>(answer: Deferred<T>, signal: AbortSignal | undefined): Promise<T> {
  signal?.addEventListener('abort', () => answer.reject(signal.reason), { once: true });
  return answer.promise;
}

export class FakeScheduleService implements ScheduleOperations {
  readonly scheduleLoads: Deferred<ScheduleGrid[]>[] = [];
  readonly rosterLoads: { id: number; date: Date; answer: Deferred<Athlete[]> }[] = [];

  getTodayAvailableSchedules(signal?: AbortSignal): Promise<ScheduleGrid[]> {
    const load = deferred<ScheduleGrid[]>();
    this.scheduleLoads.push(load);
    return abortable(load, signal);
  }

  getAthletesBySchedule(id: number, date: Date, signal?: AbortSignal): Promise<Athlete[]> {
    const answer = deferred<Athlete[]>();
    this.rosterLoads.push({ id, date, answer });
    return abortable(answer, signal);
  }

  readonly confirmations: {
    userId: bigint;
    athleteId: bigint;
    scheduleGridId: number;
    date: Date;
    answer: Deferred<boolean>;
  }[] = [];

  confirmPresence(
    userId: bigint,
    athleteId: bigint,
    scheduleGridId: number,
    date: Date,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const answer = deferred<boolean>();
    this.confirmations.push({ userId, athleteId, scheduleGridId, date, answer });
    return abortable(answer, signal);
  }
}
