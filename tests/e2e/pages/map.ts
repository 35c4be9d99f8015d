// Page object of the map screen.
import { expect, type Page } from '@playwright/test';

/**
 * Apart from `open` and `tilesDrawn`, the methods hand back locators, which look the element up
 * anew at each use.
 */
export function mapScreen(page: Page) {
  const overlay = page.locator('#overlay');
  return {
    async open(): Promise<void> {
      await page.goto('pages/map.html');
      await expect(overlay).not.toHaveClass(/\bshow\b/, { timeout: 30_000 });
      // Leaflet adds `leaflet-container` when it builds a map on the element, so this waits for
      // the map itself, not just its empty box.
      await expect(page.locator('#mapView.leaflet-container')).toBeVisible();
    },
    /** The point's marker, found by its accessible name (its plate). */
    marker(plate: string) {
      // Both conditions must hold for the same element; the exact name keeps plate "12" from also
      // matching "123".
      return page
        .locator('.map-marker', { has: page.locator('.map-marker-dot') })
        .and(page.getByRole('button', { name: plate, exact: true }));
    },
    position() {
      return page.getByRole('img', { name: /^(Tu posición|Your position)$/ });
    },
    accuracyCircle() {
      return page.locator('path.map-accuracy');
    },
    scaleBar() {
      return page.locator('.leaflet-control-scale-line');
    },
    /** Map tiles drawn from an image that loaded. */
    loadedTiles() {
      return page.locator('img.leaflet-tile.leaflet-tile-loaded');
    },
    async tilesDrawn(): Promise<number> {
      // Counts once, without waiting. A failed image is also `complete`, so only a width above 0
      // shows that it loaded.
      return page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter(
            (img) => img.complete && img.naturalWidth > 0,
          ).length,
      );
    },
    popup() {
      return page.locator('.leaflet-popup-content');
    },
    status() {
      return page.locator('#mapStatus');
    },
  };
}
