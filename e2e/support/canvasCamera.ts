// A fake camera inside the page: getUserMedia answers the stream of a canvas that shows
// whatever code the test puts in front of it (or nothing), so one page can be shown one
// ticket after another. The codes are drawn in Node by the same libraries as the videos.
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import bwipjs from 'bwip-js/node';

declare global {
  interface Window {
    /** Test-only: what the fake camera shows. */
    canvasCamera?: { show(url: string): Promise<void>; clear(): void };
  }
}

export type CameraSymbology = 'qr' | 'code128';

export async function installCanvasCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    let image: HTMLImageElement | null = null;
    let frame = 0;
    const draw = () => {
      frame += 1;
      context.fillStyle = frame % 2 ? '#8a8f96' : '#8b9097';
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (image) {
        const scale = Math.min(520 / image.width, 400 / image.height, 1.5);
        const w = image.width * scale;
        const h = image.height * scale;
        context.fillStyle = '#fff';
        context.fillRect((640 - w) / 2 - 16, (480 - h) / 2 - 16, w + 32, h + 32);
        context.imageSmoothingEnabled = false;
        context.drawImage(image, (640 - w) / 2, (480 - h) / 2, w, h);
      }
    };
    let timer: ReturnType<typeof setInterval> | null = null;
    window.canvasCamera = {
      async show(url) {
        const next = new Image();
        next.src = url;
        await next.decode();
        image = next;
        draw();
      },
      clear() {
        image = null;
        draw();
      },
    };
    const media = navigator.mediaDevices;
    if (!media) return;
    media.getUserMedia = async () => {
      timer ??= setInterval(draw, 40);
      draw();
      return canvas.captureStream(25);
    };
  });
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

/** Puts a code in front of the camera. */
export async function showCode(page: Page, symbology: CameraSymbology, text: string) {
  const url = await codeImage(symbology, text);
  await page.evaluate((src) => window.canvasCamera!.show(src), url);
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
