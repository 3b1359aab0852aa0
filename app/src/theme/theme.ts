/*
 * Turns one seed colour into CSS custom properties for the whole document. The seed becomes a
 * tonal scheme, each colour role is resolved against that scheme, and applyTheme writes the
 * resulting map onto the root element.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The seed from which every standard control's colour is generated. */
export const SEED_COLOR = 0xff455a64;

/**
 * Shifts each channel down and masks it, which drops the alpha byte: 0xff455a64 gives "69, 90,
 * 100".
 */
function rgbTriplet(argb: number): string {
  return `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;
}

/** The light colour scheme of the seed, as the toolkit's colour variables. */
export function schemeVariables(seed: number = SEED_COLOR): Record<string, string> {
  // The false asks for the light scheme, and 0 is the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const vars: Record<string, string> = {};
  const set = (name: string, role: { getArgb(s: SchemeTonalSpot): number }) => {
    const argb = role.getArgb(scheme);
    vars[`--ion-color-${name}`] = hexFromArgb(argb);
    vars[`--ion-color-${name}-rgb`] = rgbTriplet(argb);
  };
  set('primary', MaterialDynamicColors.primary);
  set('primary-contrast', MaterialDynamicColors.onPrimary);
  set('secondary', MaterialDynamicColors.secondary);
  set('secondary-contrast', MaterialDynamicColors.onSecondary);
  set('tertiary', MaterialDynamicColors.tertiary);
  set('tertiary-contrast', MaterialDynamicColors.onTertiary);
  set('danger', MaterialDynamicColors.error);
  set('danger-contrast', MaterialDynamicColors.onError);
  // Shade and tint come from the container roles and have no -rgb partner.
  vars['--ion-color-primary-shade'] = hexFromArgb(MaterialDynamicColors.onPrimaryContainer.getArgb(scheme));
  vars['--ion-color-primary-tint'] = hexFromArgb(MaterialDynamicColors.primaryContainer.getArgb(scheme));
  vars['--app-surface'] = hexFromArgb(MaterialDynamicColors.surface.getArgb(scheme));
  vars['--app-on-surface'] = hexFromArgb(MaterialDynamicColors.onSurface.getArgb(scheme));
  vars['--app-outline'] = hexFromArgb(MaterialDynamicColors.outline.getArgb(scheme));
  vars['--app-surface-container'] = hexFromArgb(MaterialDynamicColors.surfaceContainerHigh.getArgb(scheme));
  return vars;
}

/**
 * The variable names do not depend on the seed, so a second call with another seed replaces every
 * value of the first.
 */
export function applyTheme(seed: number = SEED_COLOR): void {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(schemeVariables(seed))) style.setProperty(name, value);
}
