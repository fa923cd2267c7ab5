/** The console's Mantine theme: indigo, with text and filled colours dark enough for WCAG AA contrast. */
import { createTheme, darken, Modal, type CSSVariablesResolver } from '@mantine/core';

export const theme = createTheme({
  primaryColor: 'indigo',
  primaryShade: 8,
  defaultRadius: 'sm',
  components: {
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close dialog' } } }),
  },
});

/** Colours whose middle shades are too light for white text. */
const LIGHT_PALETTES = new Set(['green', 'teal', 'lime', 'yellow', 'orange', 'cyan']);

export const cssVariablesResolver: CSSVariablesResolver = (t) => {
  const light: Record<string, string> = { '--mantine-color-dimmed': 'var(--mantine-color-gray-7)' };
  for (const [name, shades] of Object.entries(t.colors)) {
    light[`--mantine-color-${name}-light-color`] = darken(shades[9], 0.3);
    if (LIGHT_PALETTES.has(name)) {
      light[`--mantine-color-${name}-filled`] = darken(shades[9], 0.2);
      light[`--mantine-color-${name}-filled-hover`] = darken(shades[9], 0.3);
    }
  }
  return { variables: {}, light, dark: {} };
};
