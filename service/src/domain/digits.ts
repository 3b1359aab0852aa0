// The app shows Persian digits and sends ASCII ones, but people paste and type either, and
// Arabic-Indic digits too; the service reads all three and writes customers Persian ones.

/** Persian (۰…۹) and Arabic-Indic (٠…٩) digits as ASCII digits; everything else unchanged. */
export function asciiDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** ASCII digits as Persian digits; everything else unchanged. */
export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}
