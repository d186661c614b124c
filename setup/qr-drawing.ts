// Drawing the setup QR code on a canvas: fetched with the encoder, once the code comes near the view.

type QrEncoder = typeof import('qrcode');

/** The CSS size of the drawn code; the drawing surface has as many device pixels. */
const QR_CSS_PIXELS = 200;
/** The light margin that scanners need around the code, in modules. */
const QUIET_ZONE_MODULES = 4;

type QrModules = { size: number; data: Uint8Array };

function paintQr(canvas: HTMLCanvasElement, modules: QrModules): void {
  const span = modules.size + 2 * QUIET_ZONE_MODULES;
  const devicePixels = QR_CSS_PIXELS * (globalThis.devicePixelRatio || 1);
  // Whole device pixels per module keep every edge sharp.
  const scale = Math.max(2, Math.floor(devicePixels / span));
  canvas.width = canvas.height = span * scale;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface.');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.data[row * modules.size + col]) {
        context.fillRect(
          (col + QUIET_ZONE_MODULES) * scale,
          (row + QUIET_ZONE_MODULES) * scale,
          scale,
          scale,
        );
      }
    }
  }
}

/** Encodes `text` (error correction M) and draws it, quiet zone included; throws when it cannot. */
export function drawQrCode(canvas: HTMLCanvasElement, encoder: QrEncoder, text: string): void {
  paintQr(canvas, encoder.create(text, { errorCorrectionLevel: 'M' }).modules);
}
