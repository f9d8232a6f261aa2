import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { NORTE, SUL } from '../../testing/home_screen';
import { homeViewPerTest } from '../../testing/home_screen_view';

const fx = homeViewPerTest();

describe('HomePage', () => {
  it('shows the title and the loading indicator while the directory loads', () => {
    fx.startKiosk();
    const main = screen.getByRole('main');
    expect(within(main).getByRole('heading', { name: 'Selecione a Academia' })).toBeInTheDocument();
    expect(
      within(main).getByRole('progressbar', { name: 'A carregar academias' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'CONTINUAR' })).not.toBeInTheDocument();
  });

  it('makes one directory request under StrictMode', () => {
    fx.startKiosk({ strict: true });
    expect(fx.tenantService.fetches).toHaveLength(1);
  });

  it('with a stored session keeps loading for 500 ms, then shows the check-in screen', async () => {
    await Globals.setTenant({ id: 't-1', name: 'Norte', subdomain: 'norte', imagePath: null });
    await Globals.setApiKey('stored');
    fx.startKiosk();

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(fx.delay.requests).toEqual([500]);
    fx.delay.releaseAll();

    expect(await screen.findByText('Ecrã de check-in')).toBeInTheDocument();
    expect(fx.tenantService.fetches).toHaveLength(0);
  });

  it('shows a failed load with its text and retries with "Tentar novamente"', async () => {
    const user = fx.startKiosk();
    fx.tenantService.fail(new AppException('Erro ao carregar tenants'));

    expect(await screen.findByText('Erro ao carregar academias')).toBeInTheDocument();
    expect(screen.getByText('Exception: Erro ao carregar tenants')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Tentar novamente' }));

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Erro ao carregar academias')).not.toBeInTheDocument();
    expect(fx.tenantService.fetches).toHaveLength(2);
    fx.tenantService.answer([NORTE]);
    expect(await screen.findByRole('combobox')).toHaveTextContent('Selecione uma academia...');
  });

  it('offers the academies in order and enables CONTINUAR once one is chosen', async () => {
    const user = fx.startKiosk();
    fx.tenantService.answer([SUL, NORTE]);

    const select = await screen.findByRole('combobox', { name: 'Academia' });
    expect(select).toHaveTextContent('Selecione uma academia...');
    expect(screen.getByRole('button', { name: 'CONTINUAR' })).toBeDisabled();
    expect(
      screen.getByText('Selecione uma academia e clique em Continuar para configurar a API Key.'),
    ).toBeInTheDocument();

    await user.click(select);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Sul',
      'Norte',
    ]);
    await user.click(screen.getByRole('option', { name: 'Norte' }));

    expect(screen.getByRole('combobox')).toHaveTextContent('Norte');
    expect(screen.getByRole('button', { name: 'CONTINUAR' })).toBeEnabled();
  });

  it('shows an empty directory with the hint and nothing to choose', async () => {
    const user = fx.startKiosk();
    fx.tenantService.answer([]);

    const select = await screen.findByRole('combobox');
    expect(select).toHaveTextContent('Selecione uma academia...');
    expect(screen.getByRole('button', { name: 'CONTINUAR' })).toBeDisabled();
    await user.click(select);
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });
});
