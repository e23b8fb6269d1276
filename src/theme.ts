/** The app's one theme. Colours are ARGB, alpha first, as written in the design. */
export const lightmode = {
  brightness: 'light',
  fontFamily: 'Lufga',
  pageBackground: 0xffffffff,
  colorScheme: {
    primary: 0xff1a232e,
    onPrimary: 0xffffffff,
    secondary: 0xff03dac6,
    onSecondary: 0xff000000,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xffffffff,
    onSurface: 0xff000000,
    primaryContainer: 0xf7e8e6e6,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
  bodyMedium: 0xff000000,
  cursor: 0xff1a232e,
  selection: 0x4d1a232e,
  appBarBackground: 0xffffffff,
  appBarElevation: 0,
  /** The toolkit's default dim behind dialogs: black at 54 %. */
  dialogBarrier: 0x8a000000,
  /** The toolkit's default icon colour in a light theme: black at 87 %. */
  icon: 0xdd000000,
  /** The toolkit's default canvas colour in a light theme. */
  canvas: 0xfffafafa,
} as const;

/** CSS colour text for an ARGB value. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${(a / 255).toFixed(3)})`;
}

/** The theme as CSS custom properties, installed on the document root at start-up. */
export function themeCssVariables(theme = lightmode): Record<string, string> {
  const c = theme.colorScheme;
  return {
    '--kelvo-font': `'${theme.fontFamily}', system-ui, sans-serif`,
    '--kelvo-page-background': argb(theme.pageBackground),
    '--kelvo-primary': argb(c.primary),
    '--kelvo-on-primary': argb(c.onPrimary),
    '--kelvo-secondary': argb(c.secondary),
    '--kelvo-on-secondary': argb(c.onSecondary),
    '--kelvo-error': argb(c.error),
    '--kelvo-on-error': argb(c.onError),
    '--kelvo-surface': argb(c.surface),
    '--kelvo-on-surface': argb(c.onSurface),
    '--kelvo-primary-container': argb(c.primaryContainer),
    '--kelvo-background': argb(c.background),
    '--kelvo-on-background': argb(c.onBackground),
    '--kelvo-body-text': argb(theme.bodyMedium),
    '--kelvo-cursor': argb(theme.cursor),
    '--kelvo-selection': argb(theme.selection),
    '--kelvo-app-bar': argb(theme.appBarBackground),
    '--kelvo-dialog-barrier': argb(theme.dialogBarrier),
    '--kelvo-icon': argb(theme.icon),
    '--kelvo-canvas': argb(theme.canvas),
  };
}

export function installTheme(root: HTMLElement, theme = lightmode): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    root.style.setProperty(name, value);
  }
  root.style.colorScheme = theme.brightness;
}
