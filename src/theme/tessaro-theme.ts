import {
  createTheme,
  shouldSkipGeneratingVar,
  type CSSObject,
  type PaletteOptions,
  type Theme,
  type ThemeOptions,
  type TypographyStyle,
} from '@mui/material/styles';
import {
  DARK,
  DARK_MORE_CONTRAST,
  FORCED_COLORS,
  LIGHT,
  LIGHT_MORE_CONTRAST,
  SCHEME_MEDIA,
  type TessaroPalette,
} from './tessaro-palettes.ts';

const fieldRadius = 6;

const fontFamily = 'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif';

/**
 * A window so low that every line of a fixed bar costs content (a phone held sideways, a page
 * zoomed in): the title bar and the bars at the bottom draw themselves tighter.
 */
export const SHORT_WINDOW = '@media (max-height: 520px)';

/** The colours of the tokens, in each scheme's palette so that each gets a CSS variable of its own. */
interface TessaroColours {
  readonly primaryHovered: string;
  readonly hint: string;
  readonly badge: { readonly background: string; readonly text: string };
  readonly errorContainer: { readonly background: string; readonly text: string };
  readonly shadow: string;
}

/**
 * What screens draw with beyond the palette: one value per meaning, so that no screen writes a
 * literal. The colours are CSS variables, which follow the scheme the system asks for.
 */
export interface TessaroTokens {
  /** The status badge of the orders and the order details: a pill of muted text on a pale grey. */
  readonly badge: { readonly background: string; readonly text: string };
  /** A failure shown in the screen's flow (the picker's banner): its background and its text and icon. */
  readonly errorContainer: { readonly background: string; readonly text: string };
  /** Corner radii in CSS pixels: `control` for fields and buttons. */
  readonly radii: { readonly control: number };
  /** Shadows cast upwards by the bars fixed at the bottom: the summary bars, and the picker's draft bar. */
  readonly shadows: { readonly bottomBar: string; readonly draftBar: string };
  /**
   * An edge for a shape that a fill alone draws (a pill, a tinted box), shown only where the
   * system's colours take fills away: spread it into the shape's styles.
   */
  readonly forcedColorsEdge: CSSObject;
}

declare module '@mui/material/styles' {
  interface Theme {
    readonly tessaro: TessaroTokens;
  }
  interface Palette {
    readonly tessaro: TessaroColours;
  }
  interface PaletteOptions {
    tessaro?: TessaroColours;
  }
  interface CssThemeVariables {
    enabled: true;
  }
  interface TypographyVariants {
    readonly cardTitle: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    cardTitle?: TypographyStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    cardTitle: true;
  }
}

/** What the schemes set; everything else in the theme is the same in each and stays out of the variables. */
const SCHEME_PARTS = new Set(['palette', 'opacity', 'overlays']);

/** Buttons, icon buttons, list entries and fields that are disabled, or only marked unavailable. */
const DISABLED_CONTROLS = [
  '.MuiButtonBase-root.Mui-disabled',
  '.MuiButtonBase-root[aria-disabled="true"]',
  '.MuiInputBase-root.Mui-disabled',
  '.MuiInputBase-input.Mui-disabled',
].join(', ');

/** A field whose own input has the focus. */
const inputFocused = ':has(> .MuiInputBase-input:focus)';

function paletteOf(colours: TessaroPalette): PaletteOptions {
  return {
    mode: colours.mode,
    primary: { main: colours.primary, contrastText: colours.onPrimary },
    secondary: { main: colours.secondary, contrastText: colours.onSecondary },
    error: { main: colours.error, contrastText: colours.onError },
    text: { primary: colours.onSurface, secondary: colours.onSurfaceVariant },
    divider: colours.outline,
    background: { default: colours.screenBackground, paper: colours.surface },
    ...(colours.controlGlyph === undefined ? {} : { action: { active: colours.controlGlyph } }),
    tessaro: {
      primaryHovered: colours.primaryHovered,
      hint: colours.hint,
      badge: colours.badge,
      errorContainer: colours.errorContainer,
      shadow: colours.shadow,
    },
  };
}

/** The theme for a light and a dark palette; everything but the colours is the same for every pair. */
function themeOptions(light: TessaroPalette, dark: TessaroPalette): ThemeOptions {
  return {
    // The schemes switch by media queries in the style sheet, so the page is drawn in the right
    // one from its first paint, and follows the system at once when it changes.
    cssVariables: {
      colorSchemeSelector: 'media',
      // The page's `color-scheme` (light dark) takes the system's scheme already.
      disableCssColorScheme: true,
      shouldSkipGeneratingVar: (keys) => !SCHEME_PARTS.has(keys[0] ?? '') || shouldSkipGeneratingVar(keys),
    },
    colorSchemes: { light: { palette: paletteOf(light) }, dark: { palette: paletteOf(dark) } },
    typography: {
      fontFamily,
      // The title of a card (a product, a line of an order, a remark of the hub, the quote): the
      // size of subtitle1, semi-bold, its lines closer together.
      cardTitle: { fontFamily, fontWeight: 600, fontSize: '1rem', lineHeight: 1.35 },
    },
    shape: { borderRadius: 12 },
    // Keyboard focus draws a 2 px ring in the primary colour on every control built on ButtonBase
    // (buttons, icon buttons, cards, menu and list items, checkboxes, switches, tabs, chips), outside
    // its edge, or inside it where a clipping parent would hide it (cards, menu and list items).
    // Mouse and touch focus draw nothing. Outlined fields keep their own 2 px primary border instead.
    focusVisible: true,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          'html, body, #root': { height: '100%' },
          body: { overflow: 'hidden', overscrollBehavior: 'none' },
          // The system's own colours replace the palette; the ring takes the one it keeps for focus.
          [FORCED_COLORS]: {
            ':focus-visible, .Mui-focusVisible': { outlineColor: 'Highlight' },
            // A control that takes no input, or no press (marked so to keep the focus), in the colour
            // the system keeps for that, its text, glyphs and edges alike. Important: a component's
            // own disabled colour would win otherwise, and the system turns that into an enabled one's.
            [DISABLED_CONTROLS]: {
              color: 'GrayText !important',
              borderColor: 'GrayText !important',
              WebkitTextFillColor: 'GrayText !important',
            },
            '.MuiInputBase-root.Mui-disabled .MuiOutlinedInput-notchedOutline': {
              borderColor: 'GrayText !important',
            },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: theme.vars.palette.background.paper,
            borderRadius: fieldRadius,
            fontSize: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.vars.palette.divider, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: theme.vars.palette.divider },
            // Drawn from the input's own focus as well as from the field's focused state: an input
            // focused before the app took the page over has the focus without that state.
            [`&.Mui-focused .MuiOutlinedInput-notchedOutline, &${inputFocused} .MuiOutlinedInput-notchedOutline`]:
              {
                borderColor: theme.vars.palette.primary.main,
                borderWidth: 2,
                [FORCED_COLORS]: { borderColor: 'Highlight' },
              },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: theme.vars.palette.error.main,
              borderWidth: 1,
            },
            [`&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline, &.Mui-error${inputFocused} .MuiOutlinedInput-notchedOutline`]:
              { borderColor: theme.vars.palette.error.main, borderWidth: 2 },
            // A field that takes no input looks less active than one that does: no fill, no dark edge.
            '&.Mui-disabled': { backgroundColor: 'transparent' },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
              borderColor: theme.vars.palette.divider,
              borderWidth: 1,
            },
          }),
          input: ({ theme }) => ({
            padding: '15px 16px',
            '&::placeholder': { color: theme.vars.palette.tessaro.hint, opacity: 1, fontSize: 16 },
          }),
        },
      },
      MuiButtonBase: {
        // A press is drawn by the style sheet alone (`:active` below): the toolkit's ink ripple is
        // mounted and started in renders of their own on touch, mouse and blur, which a slow phone
        // pays for in the frame that shows the press. Keyboard focus shows the focus ring.
        defaultProps: { disableRipple: true, disableTouchRipple: true },
        styleOverrides: {
          root: {
            // Every control a finger can press answers over at least 48 × 48 px, however small it
            // is drawn: the box of an empty pseudo-element, centred on it, takes the touches too.
            '&::before': {
              content: '""',
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: '100%',
              height: '100%',
              minWidth: 48,
              minHeight: 48,
              transform: 'translate(-50%, -50%)',
            },
            // The pressed look: the ripple's own ink (the text colour at 0.3) over the control's
            // shape while the finger rests, fading out once it lifts.
            // Opacity alone changes, so the compositor draws it. The ink is an inner shadow, not a
            // background: a background over the control, however clear, hides the control's own
            // colours from those who read them, such as a contrast checker.
            '&::after': {
              content: '""',
              position: 'absolute',
              inset: 0,
              borderRadius: 'inherit',
              pointerEvents: 'none',
              boxShadow: 'inset 0 0 0 100vmax currentColor',
              opacity: 0,
              transition: 'opacity 550ms cubic-bezier(0.4, 0, 0.2, 1)',
              [FORCED_COLORS]: { display: 'none' },
            },
            '&:active::after': {
              opacity: 0.3,
              transition: 'opacity 150ms cubic-bezier(0.4, 0, 0.2, 1)',
            },
            // Busy, not disabled (which would drop the focus): it answers no press, so it shows none.
            '&[aria-disabled="true"]': { cursor: 'default' },
            '&[aria-disabled="true"]::after': { display: 'none' },
          },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          root: { '&[aria-disabled="true"]:hover': { backgroundColor: 'transparent' } },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { marginLeft: 16, marginRight: 16 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            textTransform: 'none',
            '&.MuiButton-outlined[aria-disabled="true"]:hover, &.MuiButton-text[aria-disabled="true"]:hover':
              {
                backgroundColor: 'transparent',
              },
          },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: ({ theme }) => {
              const { primary, tessaro } = theme.vars.palette;
              return {
                backgroundColor: primary.main,
                color: primary.contrastText,
                fontSize: 14,
                fontWeight: 600,
                lineHeight: '24px',
                padding: '10px 20px',
                minHeight: 44,
                minWidth: 0,
                borderRadius: fieldRadius,
                border: 'none',
                boxShadow: 'none',
                '&:hover': { backgroundColor: tessaro.primaryHovered, boxShadow: 'none' },
                '@media (hover: none)': { '&:hover': { backgroundColor: primary.main } },
                '&[aria-disabled="true"]:hover': { backgroundColor: primary.main },
                '&:active, &.Mui-focusVisible': { boxShadow: 'none' },
                '&.Mui-disabled': { backgroundColor: primary.main, color: primary.contrastText },
                // Without its fill, the button keeps its edge; the size stays as it is.
                [FORCED_COLORS]: { border: '1px solid ButtonText', padding: '9px 19px' },
              };
            },
          },
        ],
      },
      MuiToolbar: {
        styleOverrides: { root: { [SHORT_WINDOW]: { minHeight: 48 } } },
      },
      MuiAppBar: {
        defaultProps: { position: 'static', elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: theme.vars.palette.background.paper,
            color: theme.vars.palette.text.primary,
            borderBottom: `1px solid ${theme.vars.palette.divider}`,
            paddingTop: 'env(safe-area-inset-top)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          }),
        },
      },
      MuiCard: {
        defaultProps: { variant: 'outlined' },
        styleOverrides: { root: ({ theme }) => ({ borderColor: theme.vars.palette.divider }) },
      },
      MuiPaper: {
        styleOverrides: {
          // Menus, snack bars and the sheet lose their shadow to the system's colours: an edge instead.
          elevation: {
            '&:not(.MuiPaper-elevation0)': { [FORCED_COLORS]: { outline: '1px solid CanvasText' } },
          },
        },
      },
      MuiMenuItem: {
        styleOverrides: {
          root: {
            // In the system's colours for a selection, drawn as given: the browser would otherwise
            // lay its own backplate behind the text.
            '&.Mui-selected': {
              [FORCED_COLORS]: {
                backgroundColor: 'Highlight',
                color: 'HighlightText',
                forcedColorAdjust: 'none',
              },
            },
          },
        },
      },
    },
  };
}

/** Where the system asks for more contrast: for each scheme's media query, the one that adds that request. */
const MORE_CONTRAST_MEDIA: Readonly<Record<string, string>> = {
  ':root': `@media ${SCHEME_MEDIA.moreContrast} and (prefers-color-scheme: light)`,
  [`@media ${SCHEME_MEDIA.dark}`]: `@media ${SCHEME_MEDIA.moreContrast} and ${SCHEME_MEDIA.dark}`,
};

type StyleSheet = Record<string, unknown>;

/** The CSS variables of `sheets` by the rule that sets them: `:root`, or the media query around it. */
function variablesByRule(sheets: readonly StyleSheet[]): Map<string, Map<string, unknown>> {
  const rules = new Map<string, Map<string, unknown>>();
  for (const sheet of sheets) {
    for (const [rule, body] of Object.entries(sheet)) {
      const declarations = (rule === ':root' ? body : (body as StyleSheet)[':root']) as StyleSheet;
      const variables = rules.get(rule) ?? new Map<string, unknown>();
      for (const [name, value] of Object.entries(declarations)) variables.set(name, value);
      rules.set(rule, variables);
    }
  }
  return rules;
}

/**
 * The variables that `moreContrast` sets otherwise than `base`, each scheme's under the media
 * query that adds the request for more contrast to that scheme's.
 */
function moreContrastSheets(base: readonly StyleSheet[], moreContrast: Theme): StyleSheet[] {
  const baseRules = variablesByRule(base);
  const sheets: StyleSheet[] = [];
  for (const [rule, variables] of variablesByRule(moreContrast.generateStyleSheets())) {
    const media = MORE_CONTRAST_MEDIA[rule];
    if (media === undefined) throw new Error(`No request for more contrast goes with ${rule}.`);
    const changed = [...variables].filter(([name, value]) => baseRules.get(rule)?.get(name) !== value);
    if (changed.length > 0) sheets.push({ [media]: { ':root': Object.fromEntries(changed) } });
  }
  return sheets;
}

/** The tokens, from the theme's variables: set once the theme is made, so that they get no variables of their own. */
function tokensOf({ vars }: Theme): TessaroTokens {
  const { badge, errorContainer, shadow } = vars.palette.tessaro;
  return {
    badge,
    errorContainer,
    radii: { control: fieldRadius },
    shadows: { bottomBar: `0 -2px 8px ${shadow}`, draftBar: `0 -4px 16px ${shadow}` },
    forcedColorsEdge: { [FORCED_COLORS]: { outline: '1px solid CanvasText' } },
  };
}

/**
 * Makes the theme's variables hold, for what no scheme changes (corner radius, elevation shadows,
 * layers, spacing), the values themselves: components read them there, and the rules then carry
 * them as they are, with no variable for the page to define.
 */
function withFixedValuesInVariables(theme: Theme): void {
  // Spacing as a number, as a theme without variables has it: a unit of 8 px.
  const fixed = { shape: theme.shape, shadows: theme.shadows, zIndex: theme.zIndex, spacing: 8 };
  const generateThemeVars = theme.generateThemeVars;
  Object.assign(theme.vars, fixed);
  theme.generateThemeVars = () => Object.assign(generateThemeVars(), fixed);
  theme.spacing = theme.generateSpacing();
}

/**
 * `sheets` without the variables that a scheme's media query sets to the value the light scheme,
 * on `:root` alone, gives them already.
 */
function withoutRepeatedValues(sheets: readonly StyleSheet[]): StyleSheet[] {
  const light = variablesByRule(sheets).get(':root');
  return sheets.map((sheet) =>
    Object.fromEntries(
      Object.entries(sheet).map(([rule, body]) => {
        if (rule === ':root') return [rule, body];
        const declarations = Object.entries((body as StyleSheet)[':root'] as StyleSheet);
        const changed = declarations.filter(([name, value]) => light?.get(name) !== value);
        return [rule, { ':root': Object.fromEntries(changed) }];
      }),
    ),
  );
}

function createTessaroTheme(): Theme {
  const theme = createTheme(themeOptions(LIGHT, DARK));
  withFixedValuesInVariables(theme);
  Object.assign(theme, { tessaro: tokensOf(theme) });
  const generateStyleSheets = theme.generateStyleSheets;
  let moreContrast: StyleSheet[] | undefined;
  // Written into the page with the theme's own variables (the built page holds them already), and
  // worked out only then.
  theme.generateStyleSheets = () => {
    const sheets = generateStyleSheets();
    moreContrast ??= moreContrastSheets(
      sheets,
      createTheme(themeOptions(LIGHT_MORE_CONTRAST, DARK_MORE_CONTRAST)),
    );
    return withoutRepeatedValues([...sheets, ...moreContrast]);
  };
  return theme;
}

let theme: Theme | undefined;

/**
 * The application's one visual theme. `light` builds it on first use and gives the same object
 * after: the brand's light palette, with a dark one and one of more contrast for each, which the
 * page takes on as the system asks for them.
 */
export const TessaroTheme = Object.freeze({
  get light(): Theme {
    theme ??= createTessaroTheme();
    return theme;
  },
});
