// On the web the address opens in a new tab, cut off from this page. Only web addresses are opened:
// a "javascript:" or "data:" address would run in the browser.
export function openAddress(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
