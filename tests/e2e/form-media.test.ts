import { expect, test } from './fixtures';
import { makeJpeg, mediaCard, notAPicture } from './pages/pageForm-media';

async function openForm(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('pages/pageForm.html');
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
}

test.describe('photos of a point', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn({ inspeccionId: 5001 });
  });

  test('adds photos from the library and the camera, and refuses a file that is no picture', async ({
    page,
  }) => {
    await openForm(page);
    const media = mediaCard(page);
    await media.addPhoto(await makeJpeg(page, 640, 480, 'IMG_0001.JPG'), 'Galería');
    await media.addPhoto(await makeJpeg(page, 480, 640, 'foto.jpeg'), 'Cámara');
    await media.expectTiles([1, 2]);
    await media.expectThumbnail(1);
    await media.expectThumbnail(2);

    await page.locator('#addMedia_0_4').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#platformDialog .platform-dialog-button', { hasText: 'Galería' }).click();
    await (await chooser).setFiles(notAPicture());
    await media.expectMessage('El archivo cargado no es una imagen.');
    await media.expectTiles([1, 2]);

    // Both photos and the refused file were copied; names are the app's own, extensions lower case.
    const files = await media.dataFiles();
    expect(files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^inspector_\d+\.jpg$/),
      expect.stringMatching(/^inspector_\d+\.jpeg$/),
      expect.stringMatching(/^inspector_\d+\.jpg$/),
    ]);
  });

  test('the preview shows the whole picture; deleting asks first and keeps the file', async ({ page }) => {
    await openForm(page);
    const media = mediaCard(page);
    await media.addPhoto(await makeJpeg(page, 1200, 900));
    await media.addPhoto(await makeJpeg(page, 800, 600));
    expect(await media.preview(1)).toEqual([1200, 900]);
    await media.closePreview();

    await media.deleteTile(2, 'No');
    await media.expectTiles([1, 2]);
    await media.deleteTile(2, 'Sí');
    await media.expectTiles([1]);
    await media.addPhoto(await makeJpeg(page, 800, 600));
    // The number of a deleted last tile is given again.
    await media.expectTiles([1, 2]);
    expect(await media.dataFiles()).toHaveLength(3);
  });

  test('holds at most ten tiles; after a deletion the choice comes again', async ({ page }) => {
    test.slow();
    await openForm(page);
    const media = mediaCard(page);
    const photo = await makeJpeg(page, 320, 240);
    for (let i = 0; i < 10; i += 1) await media.addPhoto(photo);
    await media.expectTiles([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await media.expectBucketFull();
    await media.deleteTile(5, 'Sí');
    await media.addPhoto(photo);
    await media.expectTiles([1, 2, 3, 4, 6, 7, 8, 9, 10, 11]);
  });

  test('looks finished at 360x800', async ({ page }) => {
    await openForm(page);
    const media = mediaCard(page);
    for (let i = 0; i < 5; i += 1) await media.addPhoto(await makeJpeg(page, 640, 480));
    await media.bucket.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('media-card.png'), fullPage: true });
    const boxes = await page
      .locator('.media-delete, .media-thumb, #addMedia_0_4')
      .evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().height));
    for (const height of boxes) expect(height).toBeGreaterThanOrEqual(48);
    await media.preview(1);
    await page.screenshot({ path: test.info().outputPath('preview.png') });
    await media.closePreview();
    await media.tile(2).locator('.media-delete').click();
    await expect(page.locator('#confirmationDeleteImage')).toBeVisible();
    await page.waitForTimeout(500); // the fade, for the picture only
    await page.screenshot({ path: test.info().outputPath('delete.png') });
  });
});
