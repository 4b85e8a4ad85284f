// The splash screen of index.html: it covers the app until the first page has drawn, so the empty
// shell never flashes.

export function closeSplash(): void {
  document.getElementById('tv-splash')?.remove();
}
