import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { diagnosticReport, homeViewPerTest } from '../../testing/home_screen_view';

const fx = homeViewPerTest();

describe('diagnostic dialogs', () => {
  it('is busy while the diagnostic runs, then shows the report; Fechar keeps the key dialog', async () => {
    const { user, dialog } = await fx.openKeyDialog('Sul');
    const field = within(dialog).getByLabelText('API Key');
    await user.type(field, ' tk_typed ');
    await user.click(within(dialog).getByRole('button', { name: 'Diagnosticar' }));

    const busy = within(dialog).getByRole('button', { name: 'A testar...' });
    expect(busy).toBeDisabled();
    expect(
      within(busy).getByRole('progressbar', { name: 'A testar a API Key' }),
    ).toBeInTheDocument();
    expect(fx.diagnosticService.calls.map(({ tenantId, apiKey }) => [tenantId, apiKey])).toEqual([
      ['t-2', 'tk_typed'],
    ]);

    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticReport(false));
    const result = await screen.findByRole('dialog', { name: 'Resultado do Diagnóstico' });
    const report = within(result).getByText('│ Pode Autenticar: NÃO ✗', { exact: false });
    expect(report.textContent).toBe(diagnosticReport(false).getPrettyPrint());
    expect(within(result).getByTestId('ErrorIcon')).toBeInTheDocument();

    await user.click(within(result).getByRole('button', { name: 'Fechar' }));
    const keyDialog = await screen.findByRole('dialog', { name: 'Configurar API Key' });
    expect(
      screen.queryByRole('dialog', { name: 'Resultado do Diagnóstico' }),
    ).not.toBeInTheDocument();
    expect(within(keyDialog).getByLabelText('API Key')).toHaveValue(' tk_typed ');
    expect(within(keyDialog).getByRole('button', { name: 'Diagnosticar' })).toBeEnabled();
  });

  it('marks a key that can authenticate with the green check', async () => {
    const { user, dialog } = await fx.openKeyDialog('Sul');
    await user.type(within(dialog).getByLabelText('API Key'), 'tk');
    await user.click(within(dialog).getByRole('button', { name: 'Diagnosticar' }));
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticReport(true));

    const result = await screen.findByRole('dialog', { name: 'Resultado do Diagnóstico' });
    expect(within(result).getByTestId('CheckCircleIcon')).toBeInTheDocument();
    expect(
      within(result).getByText('│ Pode Autenticar: SIM ✓', { exact: false }),
    ).toBeInTheDocument();
  });

  it('shows a failure in the error dialog', async () => {
    const { user, dialog } = await fx.openKeyDialog('Sul');
    await user.type(within(dialog).getByLabelText('API Key'), 'tk');
    await user.click(within(dialog).getByRole('button', { name: 'Diagnosticar' }));
    fx.diagnosticService.calls[0]?.answer.reject(
      new AppException('Erro ao executar diagnóstico: 403 - {"error":"forbidden"}'),
    );

    const error = await screen.findByRole('dialog', { name: 'Erro no Diagnóstico' });
    expect(
      within(error).getByText(
        'Exception: Erro ao executar diagnóstico: 403 - {"error":"forbidden"}',
      ),
    ).toBeInTheDocument();
    await user.click(within(error).getByRole('button', { name: 'Fechar' }));
    expect(await screen.findByRole('dialog', { name: 'Configurar API Key' })).toBeInTheDocument();
  });

  it('asks for the key first when the field is empty', async () => {
    const { user, dialog } = await fx.openKeyDialog('Sul');
    await user.click(within(dialog).getByRole('button', { name: 'Diagnosticar' }));
    expect(await screen.findByText('Introduza a API Key primeiro')).toBeInTheDocument();
    expect(fx.diagnosticService.calls).toHaveLength(0);
  });
});
