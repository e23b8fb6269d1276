// A fake camera inside the page: getUserMedia answers the stream of a canvas that shows
// whatever code the test puts in front of it (or nothing), so one page can be shown one
// ticket after another, each exactly when the test says. The codes are drawn in Node by the
// same libraries as the videos. The scanner takes the stream like any camera's (same
// controller, worker and reader).
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import bwipjs from 'bwip-js/node';

declare global {
  interface Window {
    /** Test-only: what the fake camera shows. */
    canvasCamera?: {
      /** Shows the picture at `url`; answers the page time (performance.now) it went up. */
      show(url: string): Promise<number>;
      clear(): void;
    };
  }
}

export type CameraSymbology = 'qr' | 'code128';

export interface CanvasCameraOptions {
  /** Frame size, 640 × 480 by default. */
  width?: number;
  height?: number;
  /** Frames a second, 25 by default. */
  fps?: number;
}

/**
 * The page side, as a text (so no runner's or loader's transforms reach it): called with the
 * frame size and rate before any script of the page runs.
 */
const CANVAS_CAMERA = `({ width, height, fps }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  // The code sits as large in the picture at any size as on a 640 × 480 one.
  const k = width / 640;
  let image = null;
  const draw = () => {
    context.fillStyle = '#8a8f96';
    context.fillRect(0, 0, width, height);
    if (image) {
      const scale = Math.min((520 * k) / image.width, (400 * k) / image.height, 1.5 * k);
      const w = image.width * scale;
      const h = image.height * scale;
      const pad = 16 * k;
      context.fillStyle = '#fff';
      context.fillRect((width - w) / 2 - pad, (height - h) / 2 - pad, w + 2 * pad, h + 2 * pad);
      context.imageSmoothingEnabled = false;
      context.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
    }
  };
  // A camera delivers frames whether or not the picture changes: one corner pixel changes
  // every frame, so the stream does too (without redrawing the picture each time).
  let frame = 0;
  const tick = () => {
    frame += 1;
    context.fillStyle = frame % 2 ? '#8a8f96' : '#8b9097';
    context.fillRect(0, 0, 1, 1);
  };
  let timer = null;
  window.canvasCamera = {
    async show(url) {
      const next = new Image();
      next.src = url;
      await next.decode();
      image = next;
      draw();
      return performance.now();
    },
    clear() {
      image = null;
      draw();
    },
  };
  const media = navigator.mediaDevices;
  if (!media) return;
  media.getUserMedia = async () => {
    timer ??= setInterval(tick, 1000 / fps);
    draw();
    return canvas.captureStream(fps);
  };
}`;

export async function installCanvasCamera(
  page: Page,
  { width = 640, height = 480, fps = 25 }: CanvasCameraOptions = {},
): Promise<void> {
  await page.addInitScript(`(${CANVAS_CAMERA})(${JSON.stringify({ width, height, fps })});`);
}

/** A PNG data URL of the code as the event's scanner reads it. */
export async function codeImage(symbology: CameraSymbology, text: string): Promise<string> {
  if (symbology === 'qr') {
    return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, scale: 6 });
  }
  const png = await bwipjs.toBuffer({
    bcid: 'code128',
    text,
    scale: 3,
    height: 14,
    paddingwidth: 10,
    paddingheight: 4,
    backgroundcolor: 'FFFFFF',
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Puts a code in front of the camera; answers the page time it went up. */
export async function showCode(page: Page, symbology: CameraSymbology, text: string) {
  const url = await codeImage(symbology, text);
  return page.evaluate((src) => window.canvasCamera!.show(src), url);
}

/** Takes every code away from the camera. */
export async function showNothing(page: Page) {
  await page.evaluate(() => window.canvasCamera!.clear());
}

declare global {
  interface Window {
    /** Test-only: the pitch of every Web Audio oscillator started, in order. */
    toneProbe?: number[];
  }
}

/** Counts every Web Audio start in the page, with its pitch. */
export async function installToneProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: number[] = [];
    window.toneProbe = started;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args) {
      started.push(this.frequency.value);
      return start.apply(this, args);
    };
  });
}

export async function tonesPlayed(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window.toneProbe ?? [])]);
}
