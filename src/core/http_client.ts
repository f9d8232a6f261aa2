import { FetchHttpClient, type HttpClient } from '../platform/http';

/** The process-wide HTTP client factory: every request of the kiosk uses a client made here. */
export class AppHttpOverrides {
  /** Time allowed for a complete answer; a hung back end must not freeze the kiosk. */
  static timeoutMs = 30_000;

  private static factory: () => HttpClient = () => new FetchHttpClient(AppHttpOverrides.timeoutMs);

  static createHttpClient(): HttpClient {
    return AppHttpOverrides.factory();
  }

  /** Installs another factory (tests, another platform). */
  static install(factory: () => HttpClient): void {
    AppHttpOverrides.factory = factory;
  }
}
