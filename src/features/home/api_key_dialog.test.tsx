/*
 * Works the key dialog as a user would, through the rendered home screen: fields and buttons are
 * found by label or role, and results are read from the page and from `Globals`. `openKeyDialog`
 * chooses an academy and hands back the dialog, and `answerKeyCheck` gives the verdict that a
 * confirmation is waiting for, so it comes after the click or Enter. Later changes to the page are
 * awaited with `findBy` or `waitFor`, since they follow asynchronous work.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Globals } from '../../core/globals';
import { homeViewPerTest } from '../../testing/home_screen_view';

const fx = homeViewPerTest();

describe('API key dialog', () => {
  it('shows the chosen academy, an empty hidden key field and its three buttons', async () => {
    const { dialog } = await fx.openKeyDialog('Sul');
    const field = within(dialog).getByLabelText('API Key');

    expect(within(dialog).getByText('Academia: Sul')).toBeInTheDocument();
    expect(within(dialog).getByText('Introduza a API Key do Totem:')).toBeInTheDocument();
    // Read out with the dialog's name when it opens.
    expect(dialog).toHaveAccessibleDescription('Introduza a API Key do Totem:');
    expect(
      within(dialog).getByText(
        'A API Key pode ser obtida no painel de administração em Configurações > API Keys.',
      ),
    ).toBeInTheDocument();
    // The password type keeps the key from being readable on the screen.
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('placeholder', 'Cole a API Key aqui...');
    expect(field).toHaveValue('');
    for (const name of ['Cancelar', 'Diagnosticar', 'CONFIRMAR']) {
      expect(within(dialog).getByRole('button', { name })).toBeEnabled();
    }
    // Choosing the academy already sets the tenant, before any key is confirmed: "Sul" stands for
    // `t-2`.
    expect(Globals.tenantId).toBe('t-2');
  });

  it('refuses a blank key with a notice and stays open', async () => {
    const { user, dialog } = await fx.openKeyDialog('Norte');
    await user.type(within(dialog).getByLabelText('API Key'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'CONFIRMAR' }));

    // The open dialog hides the rest of the page from assistive technology, the bar included.
    expect(await screen.findByText('Por favor, introduza a API Key')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Configurar API Key' })).toBeInTheDocument();
    expect(Globals.apiKey).toBeNull();
  });

  it('stores a pasted key without its blanks and opens the check-in screen', async () => {
    const { user, dialog } = await fx.openKeyDialog('Norte');
    // `paste` goes to the element that has the focus, so the field is clicked first.
    await user.click(within(dialog).getByLabelText('API Key'));
    await user.paste('  tk_pasted_key  ');
    await user.click(within(dialog).getByRole('button', { name: 'CONFIRMAR' }));
    await fx.answerKeyCheck(true);

    // Waits for the screen, because the key is stored asynchronously between the verdict and the
    // navigation.
    expect(await screen.findByText('Ecrã de check-in')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(Globals.apiKey).toBe('tk_pasted_key');
  });

  it('takes the focus on opening and confirms a typed key with Enter', async () => {
    const { user, dialog } = await fx.openKeyDialog('Norte');
    const field = within(dialog).getByLabelText('API Key');
    // `keyboard` types into whatever has the focus. Without this wait the first characters could
    // miss the field.
    await waitFor(() => expect(field).toHaveFocus());

    // The blanks around the key are part of the test: Enter has to take the same trimming path as
    // the button, leaving `tk_typed_key`.
    await user.keyboard(' tk_typed_key {Enter}');
    await fx.answerKeyCheck(true);

    expect(await screen.findByText('Ecrã de check-in')).toBeInTheDocument();
    expect(Globals.apiKey).toBe('tk_typed_key');
  });

  it('is busy while the key is checked, then says under the field that it is not valid', async () => {
    const { user, dialog } = await fx.openKeyDialog('Norte');
    await user.type(within(dialog).getByLabelText('API Key'), 'tk_typo');
    await user.click(within(dialog).getByRole('button', { name: 'CONFIRMAR' }));

    // Needs no `expect`, as `findByRole` rejects when the progress bar does not appear. It has to
    // be looked for before the answer, which ends the busy state.
    await within(dialog).findByRole('progressbar', { name: 'A verificar a API Key' });
    await fx.answerKeyCheck(false);

    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Esta API Key não é válida para esta academia',
    );
    expect(within(dialog).queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Configurar API Key' })).toBeInTheDocument();
    expect(Globals.apiKey).toBeNull();
    // One more character changes the key, so the verdict on `tk_typo` no longer applies and its
    // error goes.
    await user.type(within(dialog).getByLabelText('API Key'), 'x');
    expect(within(dialog).queryByRole('alert')).not.toBeInTheDocument();
  });

  it('Cancelar closes the dialog and clears the choice', async () => {
    const { user, dialog } = await fx.openKeyDialog('Norte');
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));

    // The dialog has to be gone before the queries by role below: while it is open the rest of the
    // page is hidden from assistive technology, and such queries skip hidden elements.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('combobox')).toHaveTextContent('Selecione uma academia...');
    expect(screen.getByRole('button', { name: 'CONTINUAR' })).toBeDisabled();
    // Polled on its own, so the test does not rely on the tenant being cleared by the time the
    // dialog has gone.
    await waitFor(() => expect(Globals.tenantId).toBeNull());
  });

  it('does not close on Escape', async () => {
    const { user } = await fx.openKeyDialog('Norte');
    // The dialog is given no `onClose`, so Escape has no handler to call.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Configurar API Key' })).toBeInTheDocument();
  });
});
