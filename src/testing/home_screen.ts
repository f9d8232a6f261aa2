import { beforeEach } from 'vitest';
import type { KioskNavigator } from '../features/kiosk_navigator';
import { _HomePageState } from '../features/home/home_page_state';
import { MessageBars } from '../platform/message_bars';
import { AppNavigator } from '../platform/navigator';
import { Tenant } from '../shared/models/tenant_model';
import { deferred, type Deferred } from './deferred';
import { FakeDiagnosticService, FakeTenantService } from './fake_services';
import { MemorySession } from './memory_session';

/** Every wait is held until the test releases it. */
export class FakeDelay {
  readonly requests: number[] = [];
  private readonly pending: Deferred<undefined>[] = [];

  readonly delay = (milliseconds: number): Promise<void> => {
    this.requests.push(milliseconds);
    const wait = deferred<undefined>();
    this.pending.push(wait);
    return wait.promise;
  };

  releaseAll(): void {
    for (const wait of this.pending.splice(0)) wait.resolve(undefined);
  }
}

/** Runs every promise continuation that is ready (a macrotask boundary; no time passes). */
export function settle(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

export const NORTE = new Tenant({
  id: 't-1',
  name: 'Norte',
  subdomain: 'norte',
  imagePath: 'att/1/x',
});
export const SUL = new Tenant({ id: 't-2', name: 'Sul', subdomain: 'sul' });
export const NORTE_FIELDS = { id: 't-1', name: 'Norte', subdomain: 'norte', imagePath: null };

/** The backgrounds of the screen's notices, as the message bars get them. */
export const AMBER = 'rgba(255, 193, 7, 1)';
export const ORANGE = 'rgba(255, 152, 0, 1)';

/** One fixture for the tests of a file, started afresh before each. */
export function homeScreenPerTest(): HomeScreenFixture {
  const fixture = new HomeScreenFixture();
  beforeEach(() => fixture.reset());
  return fixture;
}

/**
 * The setup screen's collaborators: a directory and a diagnostic that answer when the test says,
 * and waits the test releases.
 */
export class HomeScreenFakes {
  readonly navigator: KioskNavigator = new AppNavigator('home');
  readonly messageBars = new MessageBars(() => undefined);
  readonly delay = new FakeDelay();
  readonly tenantService = new FakeTenantService();
  readonly diagnosticService = new FakeDiagnosticService();
}

/** The setup screen's state with the fakes, and an empty session on the device (tests may set one). */
export class HomeScreenFixture extends HomeScreenFakes {
  session = new MemorySession();

  /** Starts afresh: new fakes and an empty session. */
  reset(): void {
    Object.assign(this, new HomeScreenFixture());
  }

  createState(): _HomePageState {
    return new _HomePageState({
      navigator: this.navigator,
      messageBars: this.messageBars,
      tenantService: this.tenantService,
      diagnosticService: this.diagnosticService,
      delay: this.delay.delay,
      session: this.session,
    });
  }

  /** A screen in its list state, the given academy chosen and the key dialog open. */
  async stateWithKeyDialog(tenant: Tenant = NORTE): Promise<_HomePageState> {
    const state = this.createState();
    state.initState();
    this.tenantService.last.resolve([NORTE, SUL]);
    await settle();
    state._onTenantSelected(tenant);
    await state._continuar();
    return state;
  }
}
