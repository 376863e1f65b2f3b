// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import VisibilityIcon from '@mui/icons-material/Visibility';
import FormControl from '@mui/material/FormControl';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { renderInTheme } from '../test-support/render-screen.tsx';
import {
  DARK,
  DARK_MORE_CONTRAST,
  LIGHT,
  LIGHT_MORE_CONTRAST,
  SCHEME_MEDIA,
  type TessaroPalette,
} from './tessaro-palettes.ts';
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

  it("sets a card's title in the font and size of subtitle1, semi-bold, at a line height of 1.35", () => {
    const { typography } = TessaroTheme.light;
    expect(typography.cardTitle).toEqual({ ...typography.subtitle1, fontWeight: 600, lineHeight: 1.35 });
    renderInTheme(<Typography variant="cardTitle">Kabel</Typography>);
    const style = getComputedStyle(screen.getByText('Kabel'));
    expect([style.fontFamily, style.fontSize, style.fontWeight, style.lineHeight]).toEqual([
      typography.fontFamily,
      '1rem',
      '600',
      '1.35',
    ]);
  });

  it.each([
    ['enabled', false],
    ['disabled', true],
  ])('draws the filled button in the primary colour with white text when %s', (_state, disabled) => {
    renderInTheme(
      <Button variant="contained" disabled={disabled}>
        Połącz
      </Button>,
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
    // Not the dark edge that would make a field taking no input look the most active one.
    ['a disabled field', { disabled: true }, 'rgb(223, 227, 233)', '1px'],
  ])('outlines %s', (_case, state, colour, width) => {
    const { container } = renderInTheme(
      <FormControl {...state}>
        <OutlinedInput placeholder="API key" />
      </FormControl>,
    );
    const outline = container.querySelector('fieldset');
    if (outline === null) throw new Error('no outline');
    const style = getComputedStyle(outline);
    expect([style.borderColor, style.borderWidth]).toEqual([colour, width]);
    const input = getComputedStyle(screen.getByPlaceholderText('API key'));
    expect([input.paddingTop, input.paddingLeft]).toEqual(['15px', '16px']);
  });
});

describe('the keyboard focus ring', () => {
  const PRIMARY = 'rgb(48, 150, 209)';
  // Each control is the first stop of Tab; `ring` finds the element that draws the ring.
  const controls: ReadonlyArray<
    [
      name: string,
      control: ReactElement,
      role: 'button' | 'menuitem' | 'checkbox',
      offset: string,
      ring?: (control: HTMLElement) => Element | null,
    ]
  > = [
    ['a filled button', <Button variant="contained">Połącz</Button>, 'button', '2px'],
    ['a text button', <Button>Połącz</Button>, 'button', '2px'],
    [
      'an icon button',
      <IconButton aria-label="Połącz">
        <VisibilityIcon />
      </IconButton>,
      'button',
      '2px',
    ],
    // Inside the edge where the parent clips: Card hides overflow, menus and lists scroll.
    // Menu and list items are rendered as buttons because jsdom matches :focus-visible on form
    // controls only; the ring's rules hang on MUI's class, not on the element.
    [
      'a card',
      <Card>
        <CardActionArea>Połącz</CardActionArea>
      </Card>,
      'button',
      '-2px',
    ],
    [
      'a menu item',
      <MenuList>
        <MenuItem component="button">Połącz</MenuItem>
      </MenuList>,
      'menuitem',
      '-2px',
    ],
    [
      'a list item',
      <List>
        <ListItemButton component="button">Połącz</ListItemButton>
      </List>,
      'button',
      '-2px',
    ],
    [
      'a checkbox',
      <Checkbox slotProps={{ input: { 'aria-label': 'Połącz' } }} />,
      'checkbox',
      '2px',
      (input) => input.closest('.MuiCheckbox-root')?.querySelector('svg') ?? null,
    ],
  ];

  const outlineOf = (element: Element | null) => {
    if (element === null) throw new Error('no element draws the ring');
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor };
  };

  it.each(controls)(
    'is drawn 2 px wide in the primary colour around %s focused from the keyboard, and not on a click',
    async (_name, control, role, offset, ring = (element) => element) => {
      const user = userEvent.setup();
      renderInTheme(control);
      const target = screen.getByRole(role, { name: 'Połącz' });

      await user.tab();
      expect(document.activeElement).toBe(target);
      expect(outlineOf(ring(target))).toEqual({ style: 'solid', width: '2px', colour: PRIMARY });
      expect(getComputedStyle(ring(target) as Element).outlineOffset).toBe(offset);

      await user.tab();
      expect(outlineOf(ring(target)).style).toBe('none');
      await user.click(target);
      expect(document.activeElement).toBe(target);
      expect(outlineOf(ring(target)).style).toBe('none');
    },
  );

  it('leaves an outlined field to its own 2 px primary border, whether focused by keyboard or mouse', async () => {
    const user = userEvent.setup();
    const { container } = renderInTheme(<OutlinedInput placeholder="API key" />);
    const input = screen.getByPlaceholderText('API key');
    const root = input.closest('.MuiOutlinedInput-root');
    const border = () => {
      const fieldset = container.querySelector('fieldset');
      if (fieldset === null) throw new Error('no outline');
      return [getComputedStyle(fieldset).borderColor, getComputedStyle(fieldset).borderWidth];
    };
    await user.tab();
    expect(document.activeElement).toBe(input);
    expect(border()).toEqual([PRIMARY, '2px']);
    expect(outlineOf(root).style).toBe('none');
    await user.tab();
    await user.click(input);
    expect(border()).toEqual([PRIMARY, '2px']);
    expect(outlineOf(root).style).toBe('none');
  });
});

describe("the theme's variables", () => {
  /** What each media query of the sheets tests, by the system's preferences. */
  const holds = (media: string, dark: boolean, more: boolean) =>
    media
      .replace(/^@media /, '')
      .split(' and ')
      .every((feature) => {
        if (feature === SCHEME_MEDIA.dark) return dark;
        if (feature === '(prefers-color-scheme: light)') return !dark;
        if (feature === SCHEME_MEDIA.moreContrast) return more;
        throw new Error(`unknown media feature ${feature}`);
      });

  /** The variables as a browser takes them from the sheets, in order, where the system asks for `dark` and `more`. */
  function variables(dark: boolean, more: boolean): Map<string, string> {
    const values = new Map<string, string>();
    for (const sheet of TessaroTheme.light.generateStyleSheets()) {
      for (const [rule, body] of Object.entries(sheet as Record<string, Record<string, unknown>>)) {
        const declarations = rule === ':root' ? body : holds(rule, dark, more) ? body[':root'] : undefined;
        for (const [name, value] of Object.entries(declarations ?? {})) values.set(name, String(value));
      }
    }
    return values;
  }

  /** The variable that a token or a `theme.vars` entry refers to. */
  const nameIn = (reference: string) => /var\((--[\w-]+)/.exec(reference)?.[1] ?? reference;
  const channels = (hex: string) =>
    (hex.slice(1).match(/../g) ?? []).map((pair) => parseInt(pair, 16)).join(' ');

  it.each([
    ['light, the default', false, false, LIGHT],
    ['dark', true, false, DARK],
    ['light with more contrast', false, true, LIGHT_MORE_CONTRAST],
    ['dark with more contrast', true, true, DARK_MORE_CONTRAST],
  ] as const)(
    'hold the %s palette where the system asks for it, the tokens too',
    (_case, dark, more, palette: TessaroPalette) => {
      const values = variables(dark, more);
      const { vars, tessaro } = TessaroTheme.light;
      const value = (reference: string) => values.get(nameIn(reference));
      expect({
        primary: value(vars.palette.primary.main),
        primaryChannels: value(vars.palette.primary.mainChannel),
        onPrimary: value(vars.palette.primary.contrastText),
        primaryHovered: value(vars.palette.tessaro.primaryHovered),
        error: value(vars.palette.error.main),
        surface: value(vars.palette.background.paper),
        screenBackground: value(vars.palette.background.default),
        onSurface: value(vars.palette.text.primary),
        onSurfaceVariant: value(vars.palette.text.secondary),
        outline: value(vars.palette.divider),
        hint: value(vars.palette.tessaro.hint),
        badge: [value(tessaro.badge.background), value(tessaro.badge.text)],
        errorContainer: [value(tessaro.errorContainer.background), value(tessaro.errorContainer.text)],
      }).toEqual({
        primary: palette.primary,
        primaryChannels: channels(palette.primary),
        onPrimary: palette.onPrimary,
        primaryHovered: palette.primaryHovered,
        error: palette.error,
        surface: palette.surface,
        screenBackground: palette.screenBackground,
        onSurface: palette.onSurface,
        onSurfaceVariant: palette.onSurfaceVariant,
        outline: palette.outline,
        hint: palette.hint,
        badge: [palette.badge.background, palette.badge.text],
        errorContainer: [palette.errorContainer.background, palette.errorContainer.text],
      });
    },
  );

  it('leave out what no scheme changes: radii, shadows and spacing are written as they are', () => {
    const names = [...variables(true, true).keys()];
    expect(names.filter((name) => !/^--mui-(palette|opacity|overlays)-/.test(name))).toEqual([]);
    const { vars, spacing } = TessaroTheme.light;
    expect([vars.shape.borderRadius, vars.shadows[1], spacing(2)]).toEqual([
      12,
      TessaroTheme.light.shadows[1],
      '16px',
    ]);
  });
});
