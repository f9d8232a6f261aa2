import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLACEHOLDER_API_URL } from '../../core/app_config';
import { AppException } from '../../core/app_exception';
import { redirectConsole } from '../../platform/console_output';
import { MessageBars } from '../../platform/message_bars';
import { AppNavigator } from '../../platform/navigator';
import { Tenant } from '../../shared/models/tenant_model';
import type { DiagnosticResponse } from '../../shared/services/diagnostic_service';
import { deferred, type Deferred } from '../../testing/deferred';
import {
  diagnosticAnswer,
  FakeDiagnosticService,
  FakeTenantService,
} from '../../testing/fake_services';
import { MemorySession } from '../../testing/memory_session';
import type { KioskNavigator } from '../kiosk_navigator';
import { _HomePageState } from './home_page_state';

const AMBER = 'rgba(255, 193, 7, 1)';
const ORANGE = 'rgba(255, 152, 0, 1)';

/** Every wait is held until the test releases it. */
class FakeDelay {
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
function settle(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

const NORTE = new Tenant({ id: 't-1', name: 'Norte', subdomain: 'norte', imagePath: 'att/1/x' });
const SUL = new Tenant({ id: 't-2', name: 'Sul', subdomain: 'sul' });
const NORTE_FIELDS = { id: 't-1', name: 'Norte', subdomain: 'norte', imagePath: null };

let lines: string[];
let undoConsole: () => void;
let navigator: KioskNavigator;
let messageBars: MessageBars;
let delay: FakeDelay;
let tenantService: FakeTenantService;
let diagnosticService: FakeDiagnosticService;
let session: MemorySession;

function createState(): _HomePageState {
  return new _HomePageState({
    navigator,
    messageBars,
    tenantService,
    diagnosticService,
    delay: delay.delay,
    session,
  });
}

/** A screen in its list state, the given academy chosen and the key dialog open. */
async function stateWithKeyDialog(tenant: Tenant = NORTE): Promise<_HomePageState> {
  const state = createState();
  state.initState();
  tenantService.last.resolve([NORTE, SUL]);
  await settle();
  state._onTenantSelected(tenant);
  await state._continuar();
  return state;
}

beforeEach(async () => {
  lines = [];
  undoConsole = redirectConsole((line) => lines.push(line));
  session = new MemorySession();
  navigator = new AppNavigator('home');
  messageBars = new MessageBars(() => undefined);
  delay = new FakeDelay();
  tenantService = new FakeTenantService();
  diagnosticService = new FakeDiagnosticService();
});

afterEach(() => {
  undoConsole();
});

describe('start with a stored session', () => {
  beforeEach(() => {
    session = MemorySession.stored(NORTE_FIELDS, 'stored-key');
  });

  it('shows loading for 500 ms, then opens the check-in screen without loading the directory', async () => {
    const state = createState();
    state.initState();

    expect(lines).toEqual(['🔄 Sessão salva encontrada, navegando automaticamente...']);
    expect(delay.requests).toEqual([500]);
    expect(state.isLoading).toBe(true);
    expect(navigator.currentScreen.name).toBe('home');

    delay.releaseAll();
    await settle();

    expect(navigator.currentScreen).toEqual({ name: 'totemMain', key: 1 });
    expect(tenantService.fetches).toHaveLength(0);
  });

  it('stays put when the screen is removed during the wait', async () => {
    const state = createState();
    state.initState();
    state.dispose();
    delay.releaseAll();
    await settle();
    expect(navigator.currentScreen.name).toBe('home');
  });
});

describe('directory', () => {
  it('loads on start when the stored academy has no key, with nothing selected', async () => {
    session = MemorySession.stored(NORTE_FIELDS, null);
    const state = createState();
    state.initState();

    expect(tenantService.fetches).toHaveLength(1);
    expect(delay.requests).toEqual([]);
    tenantService.last.resolve([NORTE, SUL]);
    await settle();

    expect(state.tenants).toEqual([NORTE, SUL]);
    expect(state.selectedTenant).toBeNull();
    expect(state.isLoading).toBe(false);
    expect(state.errorMessage).toBeNull();
  });

  it.each([
    [
      'a rejected status',
      new AppException('Erro ao carregar tenants'),
      'Exception: Erro ao carregar tenants',
    ],
    ['a transport failure', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [
      'an undecodable body',
      new SyntaxError('Unexpected character "<" at position 0'),
      'SyntaxError: Unexpected character "<" at position 0',
    ],
  ])('keeps the previous list and the text of %s', async (_name, failure, text) => {
    const state = createState();
    state.initState();
    tenantService.last.resolve([NORTE, SUL]);
    await settle();

    const reload = state._loadTenants();
    expect(state.isLoading).toBe(true);
    tenantService.last.reject(failure);
    await reload;

    expect(state.errorMessage).toBe(text);
    expect(state.isLoading).toBe(false);
    expect(state.tenants).toEqual([NORTE, SUL]);
  });

  it('says that no back-end address is set, and where, while the placeholder is in use', async () => {
    session.apiUrl = PLACEHOLDER_API_URL;
    const state = createState();
    state.initState();
    tenantService.last.reject(new TypeError('Failed to fetch'));
    await settle();

    expect(state.errorMessage).toMatch(/^Nenhum endereço do back-end está configurado/);
    expect(state.errorMessage).toContain('config.json ao lado de index.html');
    expect(state.errorMessage).toMatch(/\(TypeError: Failed to fetch\)$/);
  });

  it('clears the error while retrying, and a reload clears the choice', async () => {
    const state = createState();
    state.initState();
    tenantService.last.reject(new AppException('Erro ao carregar tenants'));
    await settle();
    expect(state.errorMessage).toBe('Exception: Erro ao carregar tenants');
    state._onTenantSelected(NORTE);

    const retry = state._loadTenants();
    expect(state.errorMessage).toBeNull();
    expect(state.isLoading).toBe(true);
    tenantService.last.resolve([SUL]);
    await retry;

    expect(state.tenants).toEqual([SUL]);
    expect(state.selectedTenant).toBeNull();
  });

  it('drops a result that arrives after the screen was removed', async () => {
    const state = createState();
    state.initState();
    state.dispose();
    tenantService.last.resolve([NORTE]);
    await settle();
    expect(state.tenants).toEqual([]);
    expect(state.isLoading).toBe(true);
  });

  it('redraws when an academy is chosen', () => {
    const state = createState();
    state.initState();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state._onTenantSelected(SUL);
    expect(state.selectedTenant).toBe(SUL);
    expect(redraws).toBe(1);
  });
});

describe('CONTINUAR', () => {
  it('does nothing while no academy is chosen', async () => {
    const state = createState();
    state.initState();
    await state._continuar();
    expect(navigator.openDialogs).toHaveLength(0);
    expect(session.tenantId).toBeNull();
    expect(session.device.tenant).toBeNull();
  });

  it('stores the academy on the device before the key dialog opens', async () => {
    const state = createState();
    state.initState();
    tenantService.last.resolve([NORTE]);
    await settle();
    state._onTenantSelected(NORTE);
    let storedWhenOpened: (string | null | undefined)[] = [];
    navigator.subscribe(() => {
      storedWhenOpened = [
        session.tenantId,
        session.device.tenant?.id,
        session.device.tenant?.imagePath,
      ];
    });

    await state._continuar();

    expect(navigator.openDialogs).toHaveLength(1);
    expect(storedWhenOpened).toEqual(['t-1', 't-1', 'att/1/x']);
    expect(session.tenantName).toBe('Norte');
    expect(session.apiKey).toBeNull();
    expect(session.hasSavedSession).toBe(false);
  });

  it('opens the key dialog with an empty field each time', async () => {
    const state = await stateWithKeyDialog();
    state._setApiKeyText('typed before');
    await state._cancelar();
    state._onTenantSelected(SUL);
    await state._continuar();
    expect(state.apiKeyController.text).toBe('');
    expect(state.selectedTenant).toBe(SUL);
  });
});

describe('key dialog', () => {
  it.each([
    ['an empty field', ''],
    ['blanks only', '   '],
    ['line breaks and tabs', '\n\t \r\n'],
  ])('refuses %s with the amber notice and keeps the dialog', async (_name, text) => {
    const state = await stateWithKeyDialog();
    state._setApiKeyText(text);

    await state._confirmar();

    expect(messageBars.current).toMatchObject({
      message: 'Por favor, introduza a API Key',
      background: AMBER,
    });
    expect(navigator.openDialogs).toHaveLength(1);
    expect(navigator.currentScreen.name).toBe('home');
    expect(session.apiKey).toBeNull();
    expect(session.device.apiKey).toBeNull();
  });

  it('stores the trimmed key and opens the check-in screen', async () => {
    const state = await stateWithKeyDialog();
    state._setApiKeyText('  tk_live_abc123 \r\n');

    await state._confirmar();

    expect(session.apiKey).toBe('tk_live_abc123');
    expect(session.hasSavedSession).toBe(true);
    expect(session.device.apiKey).toBe('tk_live_abc123');
    expect(navigator.openDialogs).toHaveLength(0);
    expect(navigator.currentScreen.name).toBe('totemMain');
    expect(messageBars.current).toBeNull();
  });

  it('stores the key but does not navigate when the screen went away meanwhile', async () => {
    const state = await stateWithKeyDialog();
    state._setApiKeyText('tk');
    const confirming = state._confirmar();
    state.dispose();
    await confirming;
    expect(session.apiKey).toBe('tk');
    expect(navigator.currentScreen.name).toBe('home');
  });

  it('Cancelar closes the dialog, clears the choice and forgets the academy on the device', async () => {
    const state = await stateWithKeyDialog();
    state._setApiKeyText('tk');

    await state._cancelar();

    expect(navigator.openDialogs).toHaveLength(0);
    expect(state.selectedTenant).toBeNull();
    expect(session.tenantId).toBeNull();
    expect(session.apiKey).toBeNull();
    expect(session.device.tenant).toBeNull();
    expect(session.device.apiKey).toBeNull();
    expect(navigator.currentScreen.name).toBe('home');
  });

  it('closes on the back action and changes nothing else', async () => {
    const state = await stateWithKeyDialog();
    navigator.handleBack();
    expect(navigator.openDialogs).toHaveLength(0);
    expect(state.selectedTenant).toBe(NORTE);
    expect(session.tenantId).toBe('t-1');
    expect(session.device.tenant?.id).toBe('t-1');
  });
});

describe('diagnostic', () => {
  it('asks for an academy first, without a request', async () => {
    const state = createState();
    state.initState();
    state._setApiKeyText('tk');
    await state._runDiagnostic();
    expect(messageBars.current).toMatchObject({
      message: 'Selecione uma academia primeiro',
      background: ORANGE,
    });
    expect(diagnosticService.calls).toHaveLength(0);
    expect(state.isTesting).toBe(false);
  });

  it('asks for a key first when the field holds only blanks', async () => {
    const state = await stateWithKeyDialog();
    state._setApiKeyText('  \t ');
    await state._runDiagnostic();
    expect(messageBars.current).toMatchObject({
      message: 'Introduza a API Key primeiro',
      background: ORANGE,
    });
    expect(diagnosticService.calls).toHaveLength(0);
    expect(state.isTesting).toBe(false);
  });

  it.each([
    [
      'an answer',
      (call: Deferred<DiagnosticResponse>) => call.resolve(diagnosticAnswer(false)),
      { kind: 'diagnosticResult' },
    ],
    [
      'a failure',
      (call: Deferred<DiagnosticResponse>) =>
        call.reject(new AppException('Erro ao executar diagnóstico: 403 - {}')),
      { kind: 'diagnosticError', errorText: 'Exception: Erro ao executar diagnóstico: 403 - {}' },
    ],
  ])(
    'tests the trimmed key, is busy until %s arrives and then opens its dialog',
    async (_name, settle, expectedDialog) => {
      const state = await stateWithKeyDialog(SUL);
      state._setApiKeyText('  tk_typed  ');
      let busyRedraws = 0;
      state.subscribe(() => {
        if (state.isTesting) busyRedraws++;
      });

      const run = state._runDiagnostic();

      expect(diagnosticService.calls.map(({ tenantId, apiKey }) => [tenantId, apiKey])).toEqual([
        ['t-2', 'tk_typed'],
      ]);
      expect(state.isTesting).toBe(true);
      expect(busyRedraws).toBe(1);

      const [call] = diagnosticService.calls;
      if (call !== undefined) settle(call.answer);
      await run;

      expect(state.isTesting).toBe(false);
      expect(navigator.openDialogs.map((open) => open.dialog.kind)).toEqual([
        'apiKey',
        expectedDialog.kind,
      ]);
      expect(navigator.openDialogs[1]?.dialog).toMatchObject(expectedDialog);
      expect(state.apiKeyController.text).toBe('  tk_typed  ');
      expect(session.apiKey).toBeNull();
      expect(session.device.apiKey).toBeNull();
    },
  );

  it('does not wait for its dialog: a second run can follow once it is closed', async () => {
    const state = await stateWithKeyDialog();
    state._setApiKeyText('tk');
    const first = state._runDiagnostic();
    diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await first;
    expect(navigator.openDialogs).toHaveLength(2);
    navigator.handleBack();

    const second = state._runDiagnostic();
    expect(state.isTesting).toBe(true);
    diagnosticService.calls[1]?.answer.resolve(diagnosticAnswer(true));
    await second;
    expect(diagnosticService.calls).toHaveLength(2);
  });

  it.each([
    ['an answer', (call: Deferred<DiagnosticResponse>) => call.resolve(diagnosticAnswer(true))],
    [
      'a failure',
      (call: Deferred<DiagnosticResponse>) => call.reject(new TypeError('Failed to fetch')),
    ],
  ])('shows nothing when the screen is removed before %s', async (_name, settle) => {
    const state = await stateWithKeyDialog();
    state._setApiKeyText('tk');
    const run = state._runDiagnostic();
    navigator.replace('totemMain');
    state.dispose();
    const [call] = diagnosticService.calls;
    if (call !== undefined) settle(call.answer);
    await run;
    expect(navigator.openDialogs).toHaveLength(0);
  });
});
