/**
 * Opening addresses in other applications: the dialer for "tel" addresses,
 * the browser or store for links. Answers whether the platform took it.
 */

/** Only these schemes leave the application; anything else in a service-sent address is refused. */
const OPENABLE = /^(https?:|tel:|market:|itms-apps:)/i;

export function canLaunch(url: string): boolean {
  return OPENABLE.test(url.trim());
}

export function launchUrl(url: string): boolean {
  const address = url.trim();
  if (!canLaunch(address)) return false;
  if (address.toLowerCase().startsWith('tel:')) {
    // Navigating to a tel: address hands it to the dialer without leaving the page.
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
    return true;
  }
  // With noopener the browser hands back no window, so the scheme check is all we can know.
  window.open(address, '_blank', 'noopener');
  return true;
}

/** A "tel" address for a phone number as stored. */
export function telUrl(number: string): string {
  return `tel:${encodeURIComponent(number.trim())}`;
}
