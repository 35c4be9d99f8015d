import SignaturePad from 'signature_pad';
import { BACKGROUND, type PadFactory, PEN, widthSignature } from './profile-canvas';

// The drawing library, fetched when the signature dialog first opens: most profile visits
// never draw.

/** A signature pad with the fixed drawing settings: black, round joins, 3 px, white ground. */
export const makeSignaturePad: PadFactory = (canvas) => {
  const context = canvas.getContext('2d');
  if (context) {
    context.strokeStyle = PEN;
    context.lineJoin = 'round';
    context.lineCap = 'round';
    context.lineWidth = widthSignature;
  }
  // The pad paints round dots of a radius; half the line width gives 3 px strokes.
  return new SignaturePad(canvas, {
    backgroundColor: BACKGROUND,
    penColor: PEN,
    minWidth: widthSignature / 2,
    maxWidth: widthSignature / 2,
  });
};
