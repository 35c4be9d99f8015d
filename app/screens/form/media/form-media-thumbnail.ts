// Thumbnails of the media tiles. A phone photo decodes to 50 MB or more; ten of them
// held at full size would take a phone's web view down. Each photo is decoded once,
// cropped to a square and scaled to the tile's size (twice over for sharp screens),
// and only that small picture stays in memory. The copy on disk is never touched.

/**
 * Makes a thumbnail of a picture, given its bytes and a displayable URL of the same file;
 * rejects when it is not a picture.
 */
export type ThumbnailMaker = (picture: Blob, url: string) => Promise<string>;

/** Tile edge in CSS pixels, and the pixels drawn for it. */
export const TILE_PX = 75;
const THUMB_PX = TILE_PX * 2;

/** The largest centred square of a picture. */
export function centredSquare(width: number, height: number): { sx: number; sy: number; side: number } {
  const side = Math.min(width, height);
  return { sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2), side };
}

async function viaBitmap(picture: Blob, ours: Set<string>): Promise<string> {
  // Decoded off the page's thread.
  const full = await createImageBitmap(picture);
  let small: ImageBitmap;
  try {
    const { sx, sy, side } = centredSquare(full.width, full.height);
    small = await createImageBitmap(full, sx, sy, side, side, {
      resizeWidth: THUMB_PX,
      resizeHeight: THUMB_PX,
      resizeQuality: 'medium',
    });
  } finally {
    full.close();
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = THUMB_PX;
    canvas.height = THUMB_PX;
    canvas.getContext('2d')?.drawImage(small, 0, 0);
    const thumb = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    if (!thumb) throw new Error('The thumbnail could not be encoded');
    const made = URL.createObjectURL(thumb);
    ours.add(made);
    return made;
  } finally {
    small.close();
  }
}

async function viaImage(url: string): Promise<string> {
  // Without image bitmaps: test that it decodes, then let a small box show it.
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return url;
}

/** Makes the tiles' thumbnails and frees them again. */
export interface Thumbnails {
  make: ThumbnailMaker;
  /** Frees a thumbnail made by `make` (nothing for URLs it did not create). */
  release(url: string): void;
}

/**
 * The browser's thumbnails: image bitmaps where there are, a decoded <img> otherwise.
 * Only the URLs made here are freed; others (the file service's) are not ours.
 */
export function makeThumbnails(): Thumbnails {
  const ours = new Set<string>();
  return {
    make: (picture, url) =>
      typeof createImageBitmap === 'function' ? viaBitmap(picture, ours) : viaImage(url),
    release(url) {
      if (ours.delete(url)) URL.revokeObjectURL(url);
    },
  };
}
