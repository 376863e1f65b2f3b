import { createTheme, type Theme } from '@mui/material/styles';

const primary = '#3096D1';
const primaryHovered = '#2A85BB';
const onSurface = '#16181D';
const onSurfaceVariant = '#5F6672';
const outline = '#DFE3E9';
const error = '#B42318';
/** The muted text colour at alpha 0x66, for hints. */
const hint = 'rgba(95, 102, 114, 0.4)';

const fieldRadius = 6;

/**
 * A window so low that every line of a fixed bar costs content (a phone held sideways, a page
 * zoomed in): the title bar and the bars at the bottom draw themselves tighter.
 */
export const SHORT_WINDOW = '@media (max-height: 520px)';

/** What screens draw with beyond the palette: one value per meaning, so that no screen writes a literal. */
export interface TessaroTokens {
  /** The status badge of the orders and the order details: a pill of muted text on a pale grey. */
  readonly badge: { readonly background: string; readonly text: string };
  /** A failure shown in place (the picker's banner, the orders' and the details' failures). */
  readonly errorContainer: { readonly background: string; readonly text: string };
  /** Corner radii in CSS pixels: `control` for fields and buttons. */
  readonly radii: { readonly control: number };
  /** Shadows cast upwards by the bars fixed at the bottom: the summary bars, and the picker's draft bar. */
  readonly shadows: { readonly bottomBar: string; readonly draftBar: string };
}

declare module '@mui/material/styles' {
  interface Theme {
    readonly tessaro: TessaroTokens;
  }
  interface ThemeOptions {
    tessaro?: TessaroTokens;
  }
}

const tokens: TessaroTokens = {
  badge: { background: '#EEF0F3', text: onSurfaceVariant },
  errorContainer: { background: '#FCE8E6', text: '#8A1C12' },
  radii: { control: fieldRadius },
  shadows: {
    bottomBar: '0 -2px 8px rgba(22, 24, 29, 0.06)',
    draftBar: '0 -4px 16px rgba(22, 24, 29, 0.06)',
  },
};
/** A field whose own input has the focus. */
const inputFocused = ':has(> .MuiInputBase-input:focus)';

function createLightTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: primary, contrastText: '#FFFFFF' },
      secondary: { main: '#03DAC6', contrastText: '#000000' },
      error: { main: error, contrastText: '#FFFFFF' },
      text: { primary: onSurface, secondary: onSurfaceVariant },
      divider: outline,
      background: { default: '#F6F7F9', paper: '#FFFFFF' },
    },
    typography: {
      fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif',
    },
    shape: { borderRadius: 12 },
    tessaro: tokens,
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
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: fieldRadius,
            fontSize: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: outline },
            // Drawn from the input's own focus as well as from the field's focused state: an input
            // focused before the app took the page over has the focus without that state.
            [`&.Mui-focused .MuiOutlinedInput-notchedOutline, &${inputFocused} .MuiOutlinedInput-notchedOutline`]:
              { borderColor: primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: error, borderWidth: 1 },
            [`&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline, &.Mui-error${inputFocused} .MuiOutlinedInput-notchedOutline`]:
              { borderColor: error, borderWidth: 2 },
            // A field that takes no input looks less active than one that does: no white, no dark edge.
            '&.Mui-disabled': { backgroundColor: 'transparent' },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: outline, borderWidth: 1 },
          },
          input: {
            padding: '15px 16px',
            '&::placeholder': { color: hint, opacity: 1, fontSize: 16 },
          },
        },
      },
      MuiButtonBase: {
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
            // Busy, not disabled (which would drop the focus): it answers no press, so it shows none.
            '&[aria-disabled="true"]': { cursor: 'default' },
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
            style: {
              backgroundColor: primary,
              color: '#FFFFFF',
              fontSize: 14,
              fontWeight: 600,
              lineHeight: '24px',
              padding: '10px 20px',
              minHeight: 44,
              minWidth: 0,
              borderRadius: fieldRadius,
              border: 'none',
              boxShadow: 'none',
              '&:hover': { backgroundColor: primaryHovered, boxShadow: 'none' },
              '@media (hover: none)': { '&:hover': { backgroundColor: primary } },
              '&[aria-disabled="true"]:hover': { backgroundColor: primary },
              '&:active, &.Mui-focusVisible': { boxShadow: 'none' },
              '&.Mui-disabled': { backgroundColor: primary, color: '#FFFFFF' },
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
          root: {
            backgroundColor: '#FFFFFF',
            color: onSurface,
            borderBottom: `1px solid ${outline}`,
            paddingTop: 'env(safe-area-inset-top)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          },
        },
      },
      MuiCard: {
        defaultProps: { variant: 'outlined' },
        styleOverrides: { root: { borderColor: outline } },
      },
    },
  });
}

let light: Theme | undefined;

/** The application's one visual theme. `light` builds it on first use and gives the same object after. */
export const TessaroTheme = Object.freeze({
  get light(): Theme {
    light ??= createLightTheme();
    return light;
  },
});
