/*
 * Regenerates the light scheme from the seed and compares it with the values written in
 * colors.css, as whole maps of variable name to hex colour. A missing or extra variable therefore
 * fails the test just as a different shade does.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

/** The seed every control colour is generated from: the title-bar colour. */
const SEED = 0xff455a64;

/**
 * The keys become the variable names after --app-. Note that surface-container takes the
 * surfaceContainerHigh role.
 */
const ROLES = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  tertiary: MaterialDynamicColors.tertiary,
  'on-tertiary': MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'surface-container': MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
};

it('the written-out colours are the light tonal scheme of the seed', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const generated = Object.fromEntries(Object.entries(ROLES).map(([name, role]) => [`--app-${name}`, hexFromArgb(role.getArgb(scheme))]));
  const css = readFileSync(new URL('./colors.css', import.meta.url), 'utf8');
  // Reads only six-digit lower-case hex values that end in a semicolon; a colour written otherwise
  // counts as missing.
  const written = Object.fromEntries([...css.matchAll(/(--app-[a-z-]+):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]));
  expect(written).toEqual(generated);
});
