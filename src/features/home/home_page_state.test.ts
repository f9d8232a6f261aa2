import { beforeEach, describe, expect, it } from 'vitest';
import { PLACEHOLDER_API_URL } from '../../core/app_config';
import { AppException } from '../../core/app_exception';
import { captureConsoleLines } from '../../testing/console_lines';
import { homeScreenPerTest, NORTE, NORTE_FIELDS, settle, SUL } from '../../testing/home_screen';
import { MemorySession } from '../../testing/memory_session';

const lines = captureConsoleLines();
const fx = homeScreenPerTest();

describe('start with a stored session', () => {
  beforeEach(() => {
    // Set before a test creates its state, which keeps the session it was constructed with.
    fx.session = MemorySession.stored(NORTE_FIELDS, 'stored-key');
  });

  it('shows loading for 500 ms, then opens the check-in screen without loading the directory', async () => {
    const state = fx.createState();
    state.initState();

    // initState runs as far as the delay without suspending, so the line and the wait can be
    // checked at once.
    expect(lines).toEqual(['🔄 Sessão salva encontrada, navegando automaticamente...']);
    expect(fx.delay.requests).toEqual([500]);
    expect(state.isLoading).toBe(true);
    expect(fx.navigator.currentScreen.name).toBe('home');

    fx.delay.releaseAll();
    await settle();

    expect(fx.navigator.currentScreen).toEqual({ name: 'totemMain', key: 1 });
    // A complete stored session takes the other branch, so the directory is not requested at all.
    expect(fx.tenantService.fetches).toHaveLength(0);
  });

  it('stays put when the screen is removed during the wait', async () => {
    const state = fx.createState();
    state.initState();
    // The wait itself is not cancelled; the mounted check after it prevents the navigation.
    state.dispose();
    fx.delay.releaseAll();
    await settle();
    expect(fx.navigator.currentScreen.name).toBe('home');
  });
});

describe('directory', () => {
  it('loads on start when the stored academy has no key, with nothing selected', async () => {
    // An academy without a key does not count as a saved session, so the start falls through to
    // the directory, and the stored academy is not preselected.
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

    // A second load is needed, since only then is there an earlier list to keep; `last` now refers
    // to this newer request.
    const reload = state._loadTenants();
    expect(state.isLoading).toBe(true);
    fx.tenantService.last.reject(failure);
    await reload;

    expect(state.errorMessage).toBe(text);
    expect(state.isLoading).toBe(false);
    expect(state.tenants).toEqual([NORTE, SUL]);
  });

  it('says that no back-end address is set, and where, while the placeholder is in use', async () => {
    // The address is consulted when the load fails, and the placeholder puts the configuration
    // hint in front of the failure text.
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
    // Gives the reload a choice to clear; it is cleared when the new list arrives, not when the
    // retry starts.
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
    // Neither the success nor the failure step ran, so the flag keeps its initial value.
    expect(state.isLoading).toBe(true);
  });

  it('redraws when an academy is chosen', () => {
    const state = fx.createState();
    state.initState();
    let redraws = 0;
    // Subscribed after initState, so the redraws of the starting load are not counted.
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
    // Records what is stored at the moment the navigator reports the dialog; checking only after
    // _continuar would also pass if the academy were stored after opening.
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
    // The academy alone is not a complete session; the key is still missing.
    expect(fx.session.hasSavedSession).toBe(false);
  });

  it('opens the key dialog with an empty field each time', async () => {
    const state = await fx.stateWithKeyDialog();
    // Without typed text the empty field below would prove nothing, as it starts empty.
    state._setApiKeyText('typed before');
    await state._cancelar();
    // Cancelling cleared the choice, and _continuar returns early without one.
    state._onTenantSelected(SUL);
    await state._continuar();
    expect(state.apiKeyController.text).toBe('');
    expect(state.selectedTenant).toBe(SUL);
  });
});

describe('key dialog', () => {
  it('Cancelar closes the dialog, clears the choice and forgets the academy on the device', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk');

    await state._cancelar();

    expect(fx.navigator.openDialogs).toHaveLength(0);
    expect(state.selectedTenant).toBeNull();
    // Continuing had already stored the academy, so cancelling has to undo that in memory and on
    // the device.
    expect(fx.session.tenantId).toBeNull();
    expect(fx.session.apiKey).toBeNull();
    expect(fx.session.device.tenant).toBeNull();
    expect(fx.session.device.apiKey).toBeNull();
    expect(fx.navigator.currentScreen.name).toBe('home');
  });

  it('closes on the back action and changes nothing else', async () => {
    const state = await fx.stateWithKeyDialog();
    // Back closes the dialog through the navigator without running _cancelar, so the academy stays
    // chosen and stored.
    fx.navigator.handleBack();
    expect(fx.navigator.openDialogs).toHaveLength(0);
    expect(state.selectedTenant).toBe(NORTE);
    expect(fx.session.tenantId).toBe('t-1');
    expect(fx.session.device.tenant?.id).toBe('t-1');
  });
});
