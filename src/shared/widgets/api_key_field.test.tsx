/*
 * Drives the API key field with simulated keyboard, mouse and touch input and checks its focus,
 * its Enter handling and when the key is readable. Readability is judged by the input's `type`:
 * `text` shows the key and `password` hides it. The pointer tests press without releasing, so they
 * can look at the field in the held state before ending it by release, by sliding off or by
 * unmounting.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiKeyField } from './api_key_field';

/**
 * The field keeps no text of its own, so this parent stores what is typed; with a fixed `value`
 * the typed key would never appear.
 */
function Field({ onEnter }: { onEnter: () => void }) {
  const [text, setText] = useState('');
  return <ApiKeyField value={text} onChange={setText} onEnter={onEnter} />;
}

const EYE = 'Mostrar a API Key enquanto premido';

describe('ApiKeyField', () => {
  it('takes the focus when it appears and confirms with Enter', async () => {
    const onEnter = vi.fn();
    render(<Field onEnter={onEnter} />);
    const field = screen.getByLabelText('API Key');
    expect(field).toHaveFocus();

    await userEvent.keyboard('tk_key{Enter}');

    expect(onEnter).toHaveBeenCalledOnce();
    expect(field).toHaveValue('tk_key');
  });

  it('shows the text only while the eye control is held, and keeps the focus in the field', async () => {
    const user = userEvent.setup();
    render(<Field onEnter={() => {}} />);
    const field = screen.getByLabelText('API Key');
    await user.keyboard('tk_key');
    expect(field).toHaveAttribute('type', 'password');

    // The `>` keeps the button down until `[/MouseLeft]` releases it.
    await user.pointer({ keys: '[MouseLeft>]', target: screen.getByRole('button', { name: EYE }) });
    expect(field).toHaveAttribute('type', 'text');
    // Pressing a button would normally move the focus to it; the field prevents that default on
    // mouse down.
    expect(field).toHaveFocus();

    await user.pointer({ keys: '[/MouseLeft]' });
    expect(field).toHaveAttribute('type', 'password');
  });

  it('hides the text again when the finger slides off the eye control', async () => {
    const user = userEvent.setup();
    render(<Field onEnter={() => {}} />);
    const eye = screen.getByRole('button', { name: EYE });

    await user.pointer({ keys: '[TouchA>]', target: eye });
    expect(screen.getByLabelText('API Key')).toHaveAttribute('type', 'text');
    // Moves the touch away without lifting it, so it is the pointer leaving, not a release, that
    // must hide the text.
    await user.pointer({ pointerName: 'TouchA', target: document.body });

    expect(screen.getByLabelText('API Key')).toHaveAttribute('type', 'password');
  });

  it('is hidden again when it is opened anew', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Field onEnter={() => {}} />);
    await user.pointer({ keys: '[MouseLeft>]', target: screen.getByRole('button', { name: EYE }) });
    // Unmounts with the button still down, so no release has reset the state; the new element must
    // start hidden by itself.
    unmount();

    render(<Field onEnter={() => {}} />);

    expect(screen.getByLabelText('API Key')).toHaveAttribute('type', 'password');
  });
});
