// The drawing surface of the signature dialog, and the image the platform receives.

export const widthSignature = 3;
export const SIGNATURE_PNG_WIDTH = 350;
export const SIGNATURE_PNG_HEIGHT = 150;
/** In landscape the canvas keeps a band of the dialog free for the buttons' reach. */
export const LANDSCAPE_WIDTH_FACTOR = 0.68;
export const HEIGHT_DIVISOR = 2.33;
export const CANVAS_ID = 'canvasSignature';
export const BACKGROUND = 'rgb(255, 255, 255)';
export const PEN = 'rgb(0, 0, 0)';

export interface CanvasSize {
  width: number;
  height: number;
}

/** The canvas size for a container width and a window: full width unless wider than tall. */
export function canvasSize(containerWidth: number, windowWidth: number, windowHeight: number): CanvasSize {
  const scale = windowWidth > windowHeight ? LANDSCAPE_WIDTH_FACTOR : 1;
  const width = Math.max(0, Math.floor(containerWidth * scale));
  return { width, height: Math.floor(width / HEIGHT_DIVISOR) };
}

/** What the signature dialog needs of a pad. */
export interface Pad {
  clear(): void;
  toDataURL(type?: string): string;
  on(): void;
  off(): void;
}

export type PadFactory = (canvas: HTMLCanvasElement) => Pad;

export interface SignatureCanvas {
  canvas: HTMLCanvasElement;
  pad: Pad;
}

/** Removes the old canvas from the host, if any, and puts a new empty one sized for the container. */
export function createCanvasSignature(
  host: HTMLElement,
  container: HTMLElement,
  makePad: PadFactory,
  win: Window = window,
): SignatureCanvas {
  for (const old of host.querySelectorAll(`#${CANVAS_ID}`)) old.remove();
  const canvas = host.ownerDocument.createElement('canvas');
  canvas.id = CANVAS_ID;
  const size = canvasSize(container.clientWidth, win.innerWidth, win.innerHeight);
  canvas.width = size.width;
  canvas.height = size.height;
  host.append(canvas);
  return { canvas, pad: makePad(canvas) };
}

/** True when the canvas holds nothing but white: its PNG equals that of a white canvas of its size. */
export function isCanvasBlank(canvas: HTMLCanvasElement): boolean {
  const white = canvas.ownerDocument.createElement('canvas');
  white.width = canvas.width;
  white.height = canvas.height;
  const context = white.getContext('2d');
  if (!context) return false;
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, white.width, white.height);
  return canvas.toDataURL('image/png') === white.toDataURL('image/png');
}

/** Draws an image, stretched to fill exactly, into a new canvas of the given size; gives its PNG data URL. */
export function stretchToPng(
  dataUrl: string,
  width: number = SIGNATURE_PNG_WIDTH,
  height: number = SIGNATURE_PNG_HEIGHT,
  doc: Document = document,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const target = doc.createElement('canvas');
      target.width = width;
      target.height = height;
      const context = target.getContext('2d');
      if (!context) {
        reject(new Error('No 2D canvas'));
        return;
      }
      context.drawImage(image, 0, 0, width, height);
      resolve(target.toDataURL('image/png'));
    };
    image.onerror = () => reject(new Error('The drawing could not be read back'));
    image.src = dataUrl;
  });
}
