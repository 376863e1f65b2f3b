// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import IconButton from '@mui/material/IconButton';
import { DeferredTooltip } from './deferred-tooltip.tsx';

afterEach(cleanup);

/** The tooltip has wrapped the button: Material UI marks the element it clones. */
const tooltipArrived = () =>
  waitFor(() => expect(document.querySelector('[data-mui-internal-clone-element]')).not.toBeNull(), {
    timeout: 5000,
  });

function renderButton() {
  return render(
    <>
      <input aria-label="przed" />
      <DeferredTooltip title="Pokaż klucz">
        <IconButton aria-label="Pokaż klucz">x</IconButton>
      </DeferredTooltip>
    </>,
  );
}

describe('DeferredTooltip', () => {
  // First in this file: the tooltip's code is loaded once per page, and this needs the switch.
  it('keeps the focus on the button when the tooltip arrives while the button has it', async () => {
    renderButton();
    screen.getByRole('button', { name: 'Pokaż klucz' }).focus();
    await tooltipArrived();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Pokaż klucz' }));
  });

  it('shows the button at once and its tooltip once the code has come, without a second button', async () => {
    const user = userEvent.setup();
    renderButton();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await tooltipArrived();
    await user.hover(screen.getByRole('button', { name: 'Pokaż klucz' }));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Pokaż klucz');
    expect(screen.getAllByRole('button', { name: 'Pokaż klucz' })).toHaveLength(1);
  });
});
