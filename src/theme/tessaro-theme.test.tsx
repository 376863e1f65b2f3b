// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import OutlinedInput from '@mui/material/OutlinedInput';
import { ThemeProvider } from '@mui/material/styles';
import { TessaroTheme } from './tessaro-theme.ts';

afterEach(cleanup);

describe('TessaroTheme.light', () => {
  it('is one theme, the same on every call', () => {
    expect(TessaroTheme.light).toBe(TessaroTheme.light);
  });

  it('maps the palette onto the theme roles', () => {
    const { palette } = TessaroTheme.light;
    expect({
      mode: palette.mode,
      primary: [palette.primary.main, palette.primary.contrastText],
      secondary: [palette.secondary.main, palette.secondary.contrastText],
      error: [palette.error.main, palette.error.contrastText],
      text: [palette.text.primary, palette.text.secondary],
      divider: palette.divider,
      background: [palette.background.default, palette.background.paper],
    }).toEqual({
      mode: 'light',
      primary: ['#3096D1', '#FFFFFF'],
      secondary: ['#03DAC6', '#000000'],
      error: ['#B42318', '#FFFFFF'],
      text: ['#16181D', '#5F6672'],
      divider: '#DFE3E9',
      background: ['#F6F7F9', '#FFFFFF'],
    });
  });

  it.each([
    ['enabled', false],
    ['disabled', true],
  ])('draws the filled button in the primary colour with white text when %s', (_state, disabled) => {
    render(
      <ThemeProvider theme={TessaroTheme.light}>
        <Button variant="contained" disabled={disabled}>
          Połącz
        </Button>
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Połącz' }));
    expect({
      background: style.backgroundColor,
      color: style.color,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      padding: style.padding,
      minHeight: style.minHeight,
      minWidth: style.minWidth,
      radius: style.borderRadius,
      shadow: style.boxShadow,
      textTransform: style.textTransform,
    }).toEqual({
      background: 'rgb(48, 150, 209)',
      color: 'rgb(255, 255, 255)',
      fontSize: '14px',
      fontWeight: '600',
      padding: '10px 20px',
      minHeight: '44px',
      minWidth: '0px',
      radius: '6px',
      shadow: 'none',
      textTransform: 'none',
    });
  });

  it.each([
    ['an enabled field', {}, 'rgb(223, 227, 233)', '1px'],
    ['a field with an error', { error: true }, 'rgb(180, 35, 24)', '1px'],
    ['a disabled field', { disabled: true }, 'rgb(0, 0, 0)', '1px'],
  ])('outlines %s', (_case, state, colour, width) => {
    const { container } = render(
      <ThemeProvider theme={TessaroTheme.light}>
        <FormControl {...state}>
          <OutlinedInput placeholder="API key" />
        </FormControl>
      </ThemeProvider>,
    );
    const outline = container.querySelector('fieldset');
    if (outline === null) throw new Error('no outline');
    const style = getComputedStyle(outline);
    expect([style.borderColor, style.borderWidth]).toEqual([colour, width]);
    const input = getComputedStyle(screen.getByPlaceholderText('API key'));
    expect([input.paddingTop, input.paddingLeft]).toEqual(['15px', '16px']);
  });
});
