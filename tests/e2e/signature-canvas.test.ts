/*
 * Runs the signature module in a browser page and checks its blank test, its canvas size and its
 * stretched PNG. The bundle is built before the tests and loaded into a new page for each one,
 * together with a helper that creates a canvas and draws on it. Strokes start as plain data in the
 * test process, cross into the page through `evaluate` and are drawn there with `fromData`. Plain
 * values come back for the assertions, since canvases and pads can't leave the page.
 */
import { expect, test } from './fixtures';
import { bundleForPage } from './pages/page-bundle';
import { pngSizeOf } from './pages/profile';

// The drawing surface's own behaviour needs a real canvas: the module runs here in
// Chromium, bundled on its own, outside any screen.

let bundle = '';

test.beforeAll(async () => {
  // The second argument matches the global name by which the page scripts below reach the module.
  bundle = await bundleForPage('signature-canvas-bundle.ts', 'signatureCanvas');
});

type Stroke = Array<[number, number]>;

/** Strokes as the pad's own drawing data: black, 3 px, one point every 16 ms. */
function pointGroups(strokes: Stroke[]) {
  // Equal minimum and maximum widths keep the line even whatever the drawing speed. They act as a
  // radius, so 1.5 gives 3 px. With `dotSize` 0 a lone point takes its size from the same widths
  // and still leaves ink.
  return strokes.map((points) => ({
    points: points.map(([x, y], i) => ({ x, y, pressure: 0.5, time: i * 16 })),
    penColor: 'rgb(0, 0, 0)',
    dotSize: 0,
    minWidth: 1.5,
    maxWidth: 1.5,
    velocityFilterWeight: 0.7,
    compositeOperation: 'source-over' as GlobalCompositeOperation,
  }));
}

/** What the page holds once the module and the drawing helper are loaded. */
type PageLib = {
  signatureCanvas: typeof import('./pages/signature-canvas-bundle');
  drawnCanvas: (
    groups: ReturnType<typeof pointGroups>,
  ) => import('../../app/screens/profile/profile-canvas').SignatureCanvas;
};

test.describe('the signature canvas in a browser', () => {
  test.beforeEach(async ({ page }) => {
    // The 328 px width is the base of the canvas sizes expected further down.
    await page.setContent(
      '<!doctype html><div id="signature-pad" style="width:328px"><div id="draw-canvas"></div></div>',
    );
    await page.addScriptTag({ content: bundle });
    // A fresh canvas in the page's container, drawn with the given strokes.
    await page.addScriptTag({
      content: `window.drawnCanvas = (groups) => {
        const made = signatureCanvas.createCanvasSignature(
          document.getElementById('draw-canvas'), document.getElementById('signature-pad'),
          signatureCanvas.makeSignaturePad);
        made.pad.fromData(groups);
        return made;
      };`,
    });
  });

  const CASES: Array<{ name: string; strokes: Stroke[]; clearAfter?: boolean; blank: boolean }> = [
    { name: 'untouched', strokes: [], blank: true },
    {
      name: 'one stroke',
      strokes: [
        [
          [20, 20],
          [200, 100],
        ],
      ],
      blank: false,
    },
    { name: 'a single dot', strokes: [[[60, 60]]], blank: false },
    {
      name: 'drawn, then cleared',
      strokes: [
        [
          [20, 20],
          [200, 100],
        ],
      ],
      clearAfter: true,
      blank: true,
    },
  ];
  for (const { name, strokes, clearAfter, blank } of CASES) {
    test(`isCanvasBlank: ${name} gives ${blank}`, async ({ page }) => {
      // The callback runs in the page and can't see this scope, so the strokes and the flag go in
      // as a serialised argument.
      const result = await page.evaluate(
        ({ groups, clearAfter }) => {
          const { signatureCanvas: lib, drawnCanvas } = window as unknown as PageLib;
          const { canvas, pad } = drawnCanvas(groups);
          if (clearAfter) pad.clear();
          return lib.isCanvasBlank(canvas);
        },
        { groups: pointGroups(strokes), clearAfter },
      );
      expect(result).toBe(blank);
    });
  }

  for (const [label, viewport] of [
    ['portrait', { width: 360, height: 800 }],
    ['landscape', { width: 800, height: 360 }],
  ] as const) {
    test(`a pad drawn in ${label} becomes a 350x150 PNG with a white ground and black ink`, async ({
      page,
    }) => {
      // The canvas is created later, inside `evaluate`, and its size depends on the orientation,
      // so the viewport is set first.
      await page.setViewportSize(viewport);
      // Nine points with x from 10 to 210 in steps of 25 and y alternating between 110 and 20:
      // [10, 110], [35, 20], [60, 110] and so on.
      const zigzag: Stroke = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => [10 + i * 25, i % 2 ? 20 : 110]);
      const { size, png, corner, ink } = await page.evaluate(
        async (groups) => {
          const { signatureCanvas: lib, drawnCanvas } = window as unknown as PageLib;
          const { canvas, pad } = drawnCanvas(groups);
          const context = canvas.getContext('2d') as CanvasRenderingContext2D;
          const png = await lib.stretchToPng(pad.toDataURL('image/png'));
          const image = new Image();
          image.src = png;
          // Without waiting for the decode, `drawImage` could run before there are pixels to copy.
          await image.decode();
          const check = document.createElement('canvas');
          check.width = 350;
          check.height = 150;
          const c = check.getContext('2d') as CanvasRenderingContext2D;
          c.drawImage(image, 0, 0);
          const pixels = c.getImageData(0, 0, 350, 150).data;
          let ink = 0;
          // Four bytes make a pixel, and red alone tells black from white. A transparent pixel
          // would also read as 0 here, which is why the corner is checked for opaque white as
          // well.
          for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 80) ink += 1;
          return {
            size: {
              width: canvas.width,
              height: canvas.height,
              lineJoin: context.lineJoin,
              lineWidth: context.lineWidth,
            },
            png,
            corner: [...c.getImageData(0, 0, 1, 1).data],
            ink,
          };
        },
        pointGroups([zigzag]),
      );
      // Landscape: 328 × 0.68 = 223.04, so 223 wide and floor(223 / 2.33) = 95 high. Portrait: 328
      // wide and 140 high.
      const expectedWidth = label === 'landscape' ? Math.floor(328 * 0.68) : 328;
      expect(size).toEqual({
        width: expectedWidth,
        height: Math.floor(expectedWidth / 2.33),
        lineJoin: 'round',
        lineWidth: 3,
      });
      // Read from the PNG itself, because the check canvas is 350x150 whatever the image measures.
      expect(pngSizeOf(png)).toEqual({ width: 350, height: 150 });
      expect(corner).toEqual([255, 255, 255, 255]);
      expect(ink).toBeGreaterThan(100);
    });
  }
});
