import { beforeEach, describe, expect, it } from 'vitest';
import { PLACEHOLDER_API_URL } from '../../core/app_config';
import { AppException } from '../../core/app_exception';
import { captureConsoleLines } from '../../testing/console_lines';
import { diagnosticAnswer } from '../../testing/fake_services';
import { homeScreenPerTest, NORTE, NORTE_FIELDS, settle, SUL } from '../../testing/home_screen';
import { MemorySession } from '../../testing/memory_session';
import type { _HomePageState } from './home_page_state';

const AMBER = 'rgba(255, 193, 7, 1)';
const ORANGE = 'rgba(255, 152, 0, 1)';

const lines = captureConsoleLines();
const fx = homeScreenPerTest();

describe('start with a stored session', () => {
  beforeEach(() => {
    fx.session = MemorySession.stored(NORTE_FIELDS, 'stored-key');
  });

  it('shows loading for 500 ms, then opens the check-in screen without loading the directory', async () => {
    const state = fx.createState();
    state.initState();

    expect(lines).toEqual(['🔄 Sessão salva encontrada, navegando automaticamente...']);
    expect(fx.delay.requests).toEqual([500]);
    expect(state.isLoading).toBe(true);
    expect(fx.navigator.currentScreen.name).toBe('home');

    fx.delay.releaseAll();
    await settle();

    expect(fx.navigator.currentScreen).toEqual({ name: 'totemMain', key: 1 });
    expect(fx.tenantService.fetches).toHaveLength(0);
  });

  it('stays put when the screen is removed during the wait', async () => {
    const state = fx.createState();
    state.initState();
    state.dispose();
    fx.delay.releaseAll();
    await settle();
    expect(fx.navigator.currentScreen.name).toBe('home');
  });
});

describe('directory', () => {
  it('loads on start when the stored academy has no key, with nothing selected', async () => {
    fx.session = MemorySession.stored(NORTE_FIELDS, null);
    const state = fx.createState();
    state.initState();

    expect(fx.tenantService.fetches).toHaveLength(1);
    expect(fx.delay.requests).toEqual([]);
    fx.tenantService.last.resolve([NORTE, SUL]);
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
    const state = fx.createState();
    state.initState();
    fx.tenantService.last.resolve([NORTE, SUL]);
    await settle();

    const reload = state._loadTenants();
    expect(state.isLoading).toBe(true);
    fx.tenantService.last.reject(failure);
    await reload;

    expect(state.errorMessage).toBe(text);
    expect(state.isLoading).toBe(false);
    expect(state.tenants).toEqual([NORTE, SUL]);
  });

  it('says that no back-end address is set, and where, while the placeholder is in use', async () => {
    fx.session.apiUrl = PLACEHOLDER_API_URL;
    const state = fx.createState();
    state.initState();
    fx.tenantService.last.reject(new TypeError('Failed to fetch'));
    await settle();

    expect(state.errorMessage).toMatch(/^Nenhum endereço do back-end está configurado/);
    expect(state.errorMessage).toContain('config.json ao lado de index.html');
    expect(state.errorMessage).toMatch(/\(TypeError: Failed to fetch\)$/);
  });

  it('clears the error while retrying, and a reload clears the choice', async () => {
    const state = fx.createState();
    state.initState();
    fx.tenantService.last.reject(new AppException('Erro ao carregar tenants'));
    await settle();
    expect(state.errorMessage).toBe('Exception: Erro ao carregar tenants');
    state._onTenantSelected(NORTE);

    const retry = state._loadTenants();
    expect(state.errorMessage).toBeNull();
    expect(state.isLoading).toBe(true);
    fx.tenantService.last.resolve([SUL]);
    await retry;

    expect(state.tenants).toEqual([SUL]);
    expect(state.selectedTenant).toBeNull();
  });

  it('drops a result that arrives after the screen was removed', async () => {
    const state = fx.createState();
    state.initState();
    state.dispose();
    fx.tenantService.last.resolve([NORTE]);
    await settle();
    expect(state.tenants).toEqual([]);
    expect(state.isLoading).toBe(true);
  });

  it('redraws when an academy is chosen', () => {
    const state = fx.createState();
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
    const state = fx.createState();
    state.initState();
    await state._continuar();
    expect(fx.navigator.openDialogs).toHaveLength(0);
    expect(fx.session.tenantId).toBeNull();
    expect(fx.session.device.tenant).toBeNull();
  });

  it('stores the academy on the device before the key dialog opens', async () => {
    const state = fx.createState();
    state.initState();
    fx.tenantService.last.resolve([NORTE]);
    await settle();
    state._onTenantSelected(NORTE);
    let storedWhenOpened: (string | null | undefined)[] = [];
    fx.navigator.subscribe(() => {
      storedWhenOpened = [
        fx.session.tenantId,
        fx.session.device.tenant?.id,
        fx.session.device.tenant?.imagePath,
      ];
    });

    await state._continuar();

    expect(fx.navigator.openDialogs).toHaveLength(1);
    expect(storedWhenOpened).toEqual(['t-1', 't-1', 'att/1/x']);
    expect(fx.session.tenantName).toBe('Norte');
    expect(fx.session.apiKey).toBeNull();
    expect(fx.session.hasSavedSession).toBe(false);
  });

  it('opens the key dialog with an empty field each time', async () => {
    const state = await fx.stateWithKeyDialog();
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
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText(text);

    await state._confirmar();

    expect(fx.messageBars.current).toMatchObject({
      message: 'Por favor, introduza a API Key',
      background: AMBER,
    });
    expect(fx.navigator.openDialogs).toHaveLength(1);
    expect(fx.navigator.currentScreen.name).toBe('home');
    expect(fx.session.apiKey).toBeNull();
    expect(fx.session.device.apiKey).toBeNull();
  });

  it('asks the diagnostic about the trimmed key, then stores it and opens the check-in screen', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('  tk_live_abc123 \r\n');

    const confirming = state._confirmar();
    expect(state.isCheckingKey).toBe(true);
    expect(fx.session.device.apiKey).toBeNull();
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await confirming;

    expect(fx.diagnosticService.calls.map(({ tenantId, apiKey }) => [tenantId, apiKey])).toEqual([
      ['t-1', 'tk_live_abc123'],
    ]);
    expect(state.isCheckingKey).toBe(false);
    expect(fx.session.apiKey).toBe('tk_live_abc123');
    expect(fx.session.hasSavedSession).toBe(true);
    expect(fx.session.device.apiKey).toBe('tk_live_abc123');
    expect(fx.navigator.openDialogs).toHaveLength(0);
    expect(fx.navigator.currentScreen.name).toBe('totemMain');
    expect(fx.messageBars.current).toBeNull();
  });

  it('keeps the dialog and stores nothing when the back end says the key cannot authenticate', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk_live_abc123x');

    const confirming = state._confirmar();
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(false));
    await confirming;

    expect(state.keyError).toBe('Esta API Key não é válida para esta academia');
    expect(state.isCheckingKey).toBe(false);
    expect(fx.navigator.openDialogs.map(({ dialog }) => dialog.kind)).toEqual(['apiKey']);
    expect(fx.navigator.currentScreen.name).toBe('home');
    expect(fx.session.apiKey).toBeNull();
    expect(fx.session.device.apiKey).toBeNull();
    expect(fx.session.device.tenant?.id).toBe('t-1');
    // A new key is a new question: the line goes as soon as the key changes.
    state._setApiKeyText('tk_live_abc123');
    expect(state.keyError).toBeNull();
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['a refused diagnostic', new AppException('Erro ao executar diagnóstico: 429 - {}')],
  ])(
    'stores the key with a warning when the back end cannot be asked (%s)',
    async (_name, failure) => {
      const state = await fx.stateWithKeyDialog();
      state._setApiKeyText('tk_live_abc123');

      const confirming = state._confirmar();
      fx.diagnosticService.calls[0]?.answer.reject(failure);
      await confirming;

      expect(fx.session.device.apiKey).toBe('tk_live_abc123');
      expect(fx.navigator.currentScreen.name).toBe('totemMain');
      expect(fx.messageBars.current).toMatchObject({
        message: 'Não foi possível verificar a API Key no servidor: foi guardada sem verificação',
        background: ORANGE,
      });
      expect(lines).toContain(
        `❌ Não foi possível verificar a API Key no servidor: ${String(failure)}`,
      );
    },
  );

  it('checks one key at a time: a second CONFIRMAR while the first is checked does nothing', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk');

    const first = state._confirmar();
    await state._confirmar();
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await first;

    expect(fx.diagnosticService.calls).toHaveLength(1);
    expect(fx.navigator.currentScreen.name).toBe('totemMain');
  });

  it.each([
    ['"Cancelar"', (state: _HomePageState) => state._cancelar()],
    ['the back action', () => fx.navigator.handleBack()],
    ['the removal of the screen', (state: _HomePageState) => state.dispose()],
  ])('stores no key that is answered after %s', async (_name, leave) => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk');
    const confirming = state._confirmar();

    await leave(state);
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await confirming;

    expect(fx.session.apiKey).toBeNull();
    expect(fx.session.device.apiKey).toBeNull();
    expect(fx.navigator.currentScreen.name).toBe('home');
  });

  it('stores the key but does not navigate when the screen goes while it is stored', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk');
    const setApiKey = fx.session.setApiKey.bind(fx.session);
    fx.session.setApiKey = async (key) => {
      state.dispose();
      await setApiKey(key);
    };

    const confirming = state._confirmar();
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await confirming;

    expect(fx.session.device.apiKey).toBe('tk');
    expect(fx.navigator.currentScreen.name).toBe('home');
  });

  it('Cancelar closes the dialog, clears the choice and forgets the academy on the device', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk');

    await state._cancelar();

    expect(fx.navigator.openDialogs).toHaveLength(0);
    expect(state.selectedTenant).toBeNull();
    expect(fx.session.tenantId).toBeNull();
    expect(fx.session.apiKey).toBeNull();
    expect(fx.session.device.tenant).toBeNull();
    expect(fx.session.device.apiKey).toBeNull();
    expect(fx.navigator.currentScreen.name).toBe('home');
  });

  it('closes on the back action and changes nothing else', async () => {
    const state = await fx.stateWithKeyDialog();
    fx.navigator.handleBack();
    expect(fx.navigator.openDialogs).toHaveLength(0);
    expect(state.selectedTenant).toBe(NORTE);
    expect(fx.session.tenantId).toBe('t-1');
    expect(fx.session.device.tenant?.id).toBe('t-1');
  });
});
