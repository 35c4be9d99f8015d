import { expect, type Locator, type Page } from '@playwright/test';
import { dialogText, pressDialogButton } from './dialogs';

// The images card of the form screen, in the user's verbs. Selectors and raw reads of
// the private file system are kept here.

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A JPEG drawn in the page: a gradient with noise, so it compresses like a photo. */
export async function makeJpeg(
  page: Page,
  width: number,
  height: number,
  name = 'IMG_0001.JPG',
): Promise<PictureFile> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const gradient = g.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#2e7d5b');
      gradient.addColorStop(1, '#b5652f');
      g.fillStyle = gradient;
      g.fillRect(0, 0, width, height);
      const pixels = g.getImageData(0, 0, width, height);
      for (let i = 0; i < pixels.data.length; i += 4) {
        const noise = (Math.random() - 0.5) * 60;
        pixels.data[i] = (pixels.data[i] ?? 0) + noise;
        pixels.data[i + 1] = (pixels.data[i + 1] ?? 0) + noise;
        pixels.data[i + 2] = (pixels.data[i + 2] ?? 0) + noise;
      }
      g.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height },
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

export function notAPicture(name = 'notas.jpg'): PictureFile {
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from('esto no es una foto') };
}

export function mediaCard(page: Page) {
  const bucket = page.locator('#item_image_bucket_0_4');
  const overlay = page.locator('#overlay');
  const tile = (n: number): Locator => page.locator(`#item_image_dinamic_0_4_${n}`);

  async function settled(): Promise<void> {
    await expect(overlay).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
  }

  return {
    bucket,
    tile,
    /** Puts a toast in the stack that stays until the page goes, as a long one would. */
    async standingToast(text: string) {
      await page.evaluate((text) => {
        let stack = document.getElementById('avisos');
        if (!stack) {
          stack = document.createElement('div');
          stack.id = 'avisos';
          document.body.append(stack);
        }
        const toast = document.createElement('div');
        toast.className = 'aviso bg-success show';
        toast.textContent = text;
        stack.append(toast);
      }, text);
    },
    /**
     * Where a tile stands against the toasts and the bars: whether it lies whole between the
     * bars, whether a toast lies over it, and whether every toast stands above the bottom bar.
     */
    async tileInSight(n: number) {
      return tile(n).evaluate((cell) => {
        const box = cell.getBoundingClientRect();
        const fixedBox = (selector: string) => {
          const found = document.querySelector<HTMLElement>(selector);
          return found && getComputedStyle(found).position === 'fixed' ? found.getBoundingClientRect() : null;
        };
        const topBar = fixedBox('.top-bar');
        const bottomBar = fixedBox('.bottom-bar');
        const sideways = bottomBar !== null && bottomBar.top < window.innerHeight / 2;
        const top = Math.max(topBar?.bottom ?? 0, sideways ? (bottomBar?.bottom ?? 0) : 0);
        const bottom = !sideways && bottomBar ? bottomBar.top : window.innerHeight;
        const toasts = [...document.querySelectorAll('#avisos .aviso')].map((t) => t.getBoundingClientRect());
        return {
          toastShown: toasts.length > 0,
          between: box.top >= top && box.bottom <= bottom,
          underToast: toasts.some((t) => t.top < box.bottom && t.bottom > box.top),
          toastsAboveBar: toasts.every((t) => t.bottom <= bottom && t.top >= top),
        };
      });
    },

    /** Taps the add tile, chooses camera or library and hands over the file. */
    async addPhoto(file: PictureFile, from: 'Cámara' | 'Galería' = 'Galería'): Promise<void> {
      await page.locator('#addMedia_0_4').click();
      expect(await dialogText(page)).toEqual({
        title: 'Elegir',
        message: 'Selecciona una opción',
        buttons: ['Cámara', 'Galería'],
      });
      const chooser = page.waitForEvent('filechooser');
      await pressDialogButton(page, from);
      await (await chooser).setFiles(file);
      await settled();
    },

    /** Hands over a file the app then refuses: the overlay stays until the message shows. */
    async addRefused(file: PictureFile): Promise<void> {
      await page.locator('#addMedia_0_4').click();
      const chooser = page.waitForEvent('filechooser');
      await pressDialogButton(page, 'Galería');
      await (await chooser).setFiles(file);
    },

    /** Taps the add tile of a full bucket: the alert comes instead of the choice. */
    async expectBucketFull(): Promise<void> {
      await page.locator('#addMedia_0_4').click();
      expect(await dialogText(page)).toEqual({
        title: 'Atención',
        message: 'Ha alcanzado el máximo de elementos',
        buttons: ['Cerrar'],
      });
      await pressDialogButton(page, 'Cerrar');
      await settled();
    },

    async expectTiles(numbers: number[]): Promise<void> {
      await expect(bucket.locator('img.taken')).toHaveCount(numbers.length);
      const ids = await bucket.locator('img.taken').evaluateAll((images) => images.map((image) => image.id));
      expect(ids).toEqual(numbers.map((n) => `item_image_0_4_${n}`));
    },

    /** The tile shows a small decoded picture, not the file itself. */
    async expectThumbnail(n: number): Promise<void> {
      const image = tile(n).locator('img.taken');
      await expect(image).toBeVisible();
      const look = await image.evaluate((img: HTMLImageElement) => ({
        loaded: img.complete && img.naturalWidth > 0,
        natural: [img.naturalWidth, img.naturalHeight],
        box: [img.getBoundingClientRect().width, img.getBoundingClientRect().height],
      }));
      expect(look.loaded).toBe(true);
      expect(look.natural).toEqual([150, 150]);
      expect(look.box[0]).toBeLessThanOrEqual(75);
    },

    /** A video tile shows the named icon (its built file name starts so). */
    async expectVideoIcon(n: number, icon: 'video-icon' | 'broken-file-icon'): Promise<void> {
      const image = tile(n).locator('img.taken');
      await expect(image).toHaveAttribute(
        'src',
        icon === 'video-icon' ? /video-icon|^data:image\/png/ : /broken-file-icon/,
      );
      await expect(image).toBeVisible();
    },

    /** Writes a file into the data directory, as an earlier visit would have. */
    async putDataFile(name: string, file: PictureFile): Promise<void> {
      await page.evaluate(
        async ({ name, base64 }) => {
          const root = await navigator.storage.getDirectory();
          const data = await root.getDirectoryHandle('data', { create: true });
          const handle = await data.getFileHandle(name, { create: true });
          const writable = await handle.createWritable();
          await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
          await writable.close();
        },
        { name, base64: file.buffer.toString('base64') },
      );
    },

    async expectMessage(text: string): Promise<void> {
      await expect(page.locator('#messageModal')).toBeVisible();
      await expect(page.locator('#message')).toHaveText(text);
      await page.locator('#messageModalClose').click();
      await expect(page.locator('#messageModal')).toBeHidden();
    },

    /** Opens the preview and gives the size of the picture it shows. */
    async preview(n: number): Promise<[number, number]> {
      await tile(n).locator('.media-thumb').click();
      const image = page.locator('#previewImage');
      await expect(page.locator('#previewImageModal')).toBeVisible();
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      return image.evaluate(
        (img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight] as [number, number],
      );
    },

    async closePreview(): Promise<void> {
      await page.locator('#previewImageClose').click();
      await expect(page.locator('#previewImageModal')).toBeHidden();
    },

    /** Taps a tile's delete button and leaves its confirmation open. */
    async askToDeleteTile(n: number): Promise<void> {
      await tile(n).locator('.media-delete').click();
      await expect(page.locator('#confirmationDeleteImage')).toBeVisible();
    },

    async deleteTile(n: number, answer: 'Sí' | 'No'): Promise<void> {
      await this.askToDeleteTile(n);
      await this.answerDelete(answer);
    },

    /** Checks the open delete confirmation's texts and answers it. */
    async answerDelete(answer: 'Sí' | 'No'): Promise<void> {
      const confirmation = page.locator('#confirmationDeleteImage');
      await expect(confirmation.locator('.modal-title')).toHaveText('Confirmar');
      await expect(confirmation.locator('.modal-body')).toHaveText(
        '¿Estás seguro que deseas eliminar esta imagen?',
      );
      await confirmation.getByRole('button', { name: answer, exact: true }).click();
      await expect(confirmation).toBeHidden();
      await settled();
    },

    /** The keys the image link fields offer, after "0". */
    async linkedKeys(): Promise<string[][]> {
      return page
        .locator('select.select_imagen')
        .evaluateAll((fields) =>
          fields.map((field) => [...(field as HTMLSelectElement).options].map((option) => option.value)),
        );
    },

    /** Names of the files in the data directory of the private file system. */
    async dataFiles(): Promise<Array<{ name: string; size: number }>> {
      return page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        let data: FileSystemDirectoryHandle;
        try {
          data = await root.getDirectoryHandle('data');
        } catch {
          return [];
        }
        const found: Array<{ name: string; size: number }> = [];
        for await (const [name, handle] of data as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === 'file')
            found.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
        }
        return found.sort((a, b) => a.name.localeCompare(b.name));
      });
    },
  };
}
