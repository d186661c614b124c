// The QR-code detector over camera frames: the platform's when it reads QR codes, else the bundled decoder.

/** Finds QR codes in the current frame of a playing video and gives their values. */
export type QrDetector = {
  detect: (video: HTMLVideoElement) => Promise<string[]>;
};

type DetectedBarcode = { rawValue?: unknown };
type PlatformBarcodeDetector = { detect: (source: CanvasImageSource) => Promise<DetectedBarcode[]> };
type BarcodeDetectorConstructor = {
  new (options: { formats: string[] }): PlatformBarcodeDetector;
  getSupportedFormats?: () => Promise<string[]>;
};

const QR_FORMATS = ['qr_code'];

function platformBarcodeDetector(): BarcodeDetectorConstructor | undefined {
  const candidate = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === 'function' ? (candidate as BarcodeDetectorConstructor) : undefined;
}

function canDecodeFromCanvas(): boolean {
  if (typeof ImageData === 'undefined' || typeof document === 'undefined') return false;
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

export function supportsQrScanning(): boolean {
  return platformBarcodeDetector() !== undefined || canDecodeFromCanvas();
}

/** Some platforms expose the detector without a QR reader behind it; those fall back to the decoder. */
async function readsQrCodes(Detector: BarcodeDetectorConstructor): Promise<boolean> {
  if (!Detector.getSupportedFormats) return true;
  try {
    return (await Detector.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}

function createPlatformDetector(Detector: BarcodeDetectorConstructor): QrDetector {
  const detector = new Detector({ formats: QR_FORMATS });
  return {
    detect: async (video) => {
      const codes = await detector.detect(video);
      return codes.flatMap((code) => (typeof code.rawValue === 'string' ? [code.rawValue] : []));
    },
  };
}

/** Draws each frame on `canvas` and decodes it; the decoder's code is fetched only here, on first use. */
async function createCanvasDetector(canvas: HTMLCanvasElement): Promise<QrDetector> {
  const { default: jsQR } = await import('jsqr');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('QR scanning needs a drawing surface, which this browser did not provide.');
  return {
    detect: async (video) => {
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (!width || !height) return [];
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const frame = context.getImageData(0, 0, width, height);
      // Dark codes on a light ground are the norm on receipts; skipping the inverted pass halves the work.
      const code = jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' });
      return code ? [code.data] : [];
    },
  };
}

export async function createQrDetector(canvas: HTMLCanvasElement): Promise<QrDetector> {
  const Detector = platformBarcodeDetector();
  if (Detector && (await readsQrCodes(Detector))) return createPlatformDetector(Detector);
  return createCanvasDetector(canvas);
}
