/** The common width of input fields: 0.9 of the screen, limited to 50…400. */
export function getWidthInputFields(screenWidth: number = window.innerWidth): number {
  return Math.min(400, Math.max(50, screenWidth * 0.9));
}
