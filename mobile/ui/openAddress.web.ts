// In the browser: a phone or mail address goes to the browser's own handler in place (no empty
// tab is left behind); a web address opens in a new tab cut off from this page. Nothing else is
// opened: a "javascript:" or "data:" address would run in the browser.
export function openAddress(address: string): void {
  try {
    if (/^(tel|mailto):/i.test(address)) {
      window.location.href = address;
    } else if (/^https?:\/\//i.test(address)) {
      window.open(address, '_blank', 'noopener,noreferrer');
    }
  } catch {
    // an address the browser refuses is not reported
  }
}
