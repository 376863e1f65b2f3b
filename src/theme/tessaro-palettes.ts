/** The colours of one scheme, by role: what the theme and the login background draw with. */
export interface TessaroPalette {
  readonly mode: 'light' | 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  /** The filled button under the pointer. */
  readonly primaryHovered: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  /** Cards, bars and fields. */
  readonly surface: string;
  /** Ordinary text. */
  readonly onSurface: string;
  /** Muted text. */
  readonly onSurfaceVariant: string;
  /** Borders. */
  readonly outline: string;
  /** Behind the screens' content, and the login background's base. */
  readonly screenBackground: string;
  /** A field's placeholder. */
  readonly hint: string;
  /** Icons and other glyphs of controls that carry no colour of their own; the toolkit's default unless given. */
  readonly controlGlyph?: string;
  /** The status badge's pill and its text. */
  readonly badge: { readonly background: string; readonly text: string };
  /** A failure shown in the screen's flow: the picker's banner. */
  readonly errorContainer: { readonly background: string; readonly text: string };
  /** The colour of the shadows the bars at the bottom cast upwards. */
  readonly shadow: string;
  /** The browser's own bars around the page (`theme-color`). */
  readonly browserBar: string;
}

/** The media query of each scheme; the light default needs none. */
export const SCHEME_MEDIA = {
  dark: '(prefers-color-scheme: dark)',
  moreContrast: '(prefers-contrast: more)',
} as const;

/** Rules for Windows' high contrast themes and the like, where the system picks every colour. */
export const FORCED_COLORS = '@media (forced-colors: active)';

/** The brand's palette, the default look. */
export const LIGHT: TessaroPalette = {
  mode: 'light',
  primary: '#3096D1',
  onPrimary: '#FFFFFF',
  primaryHovered: '#2A85BB',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#B42318',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#16181D',
  onSurfaceVariant: '#5F6672',
  outline: '#DFE3E9',
  screenBackground: '#F6F7F9',
  // The muted text at alpha 0x66.
  hint: 'rgba(95, 102, 114, 0.4)',
  badge: { background: '#EEF0F3', text: '#5F6672' },
  // The error colour at a tenth over the screen, text in its darker shade (the toolkit's `error.dark`).
  errorContainer: { background: 'rgba(180, 35, 24, 0.1)', text: '#7D1810' },
  shadow: 'rgba(22, 24, 29, 0.06)',
  browserBar: '#3096D1',
};

/**
 * The brand's palette for a dark system: the same hues, with Material's dark surfaces (near black,
 * cards a step lighter), light text at about 87 and 60 per cent, and the primary lightened to the
 * logo's light facet with dark text on it. Every text meets 4.5:1 but the placeholder, which keeps the
 * light scheme's alpha.
 */
export const DARK: TessaroPalette = {
  mode: 'dark',
  primary: '#5AB0E0',
  onPrimary: '#04121B',
  primaryHovered: '#7BC0E6',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#FF8A80',
  onError: '#2B0503',
  surface: '#1B1E23',
  onSurface: '#E6E8EC',
  onSurfaceVariant: '#A7AEB9',
  outline: '#363B44',
  screenBackground: '#111317',
  hint: 'rgba(167, 174, 185, 0.4)',
  badge: { background: '#2A2F37', text: '#A7AEB9' },
  errorContainer: { background: 'rgba(255, 138, 128, 0.12)', text: '#FFB4AB' },
  shadow: 'rgba(0, 0, 0, 0.5)',
  browserBar: '#1B1E23',
};

/**
 * The light palette where the system asks for more contrast, changed only where it falls short:
 * the primary darkened (same hue) until white on it and it on every surface reach 4.5:1, borders to
 * 3:1 on the screen and on cards, placeholders and control glyphs to 4.5:1.
 */
export const LIGHT_MORE_CONTRAST: TessaroPalette = {
  ...LIGHT,
  primary: '#23719E',
  primaryHovered: '#1F658D',
  outline: '#868D9A',
  hint: '#5F6672',
  controlGlyph: 'rgba(0, 0, 0, 0.6)',
};

/** The dark palette where the system asks for more contrast: borders to 3:1, placeholders to 4.5:1. */
export const DARK_MORE_CONTRAST: TessaroPalette = {
  ...DARK,
  outline: '#606A79',
  hint: '#A7AEB9',
};
