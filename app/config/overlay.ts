// The busy overlay takes every tap while work the user waits for is under way.

function overlayElement(): HTMLElement | null {
  return document.getElementById('overlay');
}

export function showOverlay(): void {
  overlayElement()?.classList.add('show');
}

export function hideOverlay(): void {
  overlayElement()?.classList.remove('show');
}
