// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { ModalSheet } from './modal-sheet.tsx';

afterEach(cleanup);

describe('ModalSheet as an overlay', () => {
  it('keeps the screen under it in sight, and Escape closes the sheet alone', async () => {
    const { user, navigator } = renderScreen(<section aria-label="pod spodem">ekran</section>);
    const under = navigator.entries[1];
    act(() => {
      void navigator.push(
        <ModalSheet title="Filtry">
          <p>treść</p>
        </ModalSheet>,
        { overlay: true },
      );
    });
    expect(screen.getByRole('dialog', { name: 'Filtry' })).toBeTruthy();
    const layer = screen.getByLabelText('pod spodem', { selector: 'section' }).parentElement;
    expect(layer?.hasAttribute('data-covered')).toBe(false);
    expect(layer?.hasAttribute('inert')).toBe(true);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.entries).toHaveLength(2);
    expect(under?.isShown).toBe(true);
  });
});
