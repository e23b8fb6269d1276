// The resting scanner's wake check on the frames of the benchmarks' videos, in Node: the
// densest patch's share of hard edges (src/platform/scanner/restCheck.ts) on an empty grey
// view, on people walking past a doorway (bench/scene-video.ts), and on the fixtures' QR and
// Code 128 tickets, at 1280×720 and 640×480; the share the scanner wakes at must lie between
// the highest score of the views without a code and the lowest of the codes.
//
//   npx tsx bench/rest-check.bench.ts
import { renderFrame } from '../e2e/fixtures/make-videos';
import { CHECK_WAKE_SHARE, textureScore } from '../src/platform/scanner/restCheck';
import { reportFigure } from './preview';
import { sceneFrame, type Scene } from './scene-video';

const sizes = [
  [1280, 720],
  [640, 480],
] as const;
const FRAMES = 24;
const plane = (data: Uint8Array, width: number, height: number) => ({
  data,
  offset: 0,
  stride: width,
  width,
  height,
});
const rows: { name: string; code: boolean; min: number; max: number; ms: number }[] = [];
for (const [width, height] of sizes) {
  const cases: { name: string; code: boolean; frame: (i: number) => Uint8Array }[] = [
    ...(['grey', 'moving'] as Scene[]).map((scene) => ({
      name: `${scene === 'grey' ? 'empty grey view' : 'people walking past'} ${width}×${height}`,
      code: false,
      // the moving scene's frames far apart, so walkers are everywhere
      frame: (i: number) => sceneFrame(scene, width, height, i * 5),
    })),
    {
      name: `QR ticket ${width}×${height}`,
      code: true,
      frame: (i: number) =>
        renderFrame({ symbology: 'qr', text: 'KELVO-QR-7F3K-0042', width, height }, i).luma,
    },
    {
      name: `Code 128 ticket ${width}×${height}`,
      code: true,
      frame: (i: number) =>
        renderFrame({ symbology: 'code128', text: 'KELVO-128-0042', width, height }, i).luma,
    },
  ];
  for (const c of cases) {
    const scores: number[] = [];
    let spent = 0;
    for (let i = 0; i < FRAMES; i += 1) {
      const data = c.frame(i);
      const t0 = performance.now();
      scores.push(textureScore(plane(data, width, height)));
      spent += performance.now() - t0;
    }
    rows.push({
      name: c.name,
      code: c.code,
      min: Math.min(...scores),
      max: Math.max(...scores),
      ms: spent / FRAMES,
    });
  }
}
console.log(`\nRest check: densest patch's share of hard edges, ${FRAMES} frames each`);
for (const r of rows) {
  console.log(
    `  ${r.name.padEnd(34)} ${r.min.toFixed(2)}–${r.max.toFixed(2)}   ${r.ms.toFixed(2)} ms a frame  ${r.code ? 'code' : 'no code'}`,
  );
}
const quiet = Math.max(...rows.filter((r) => !r.code).map((r) => r.max));
const codes = Math.min(...rows.filter((r) => r.code).map((r) => r.min));
console.log(
  `  highest without a code ${quiet.toFixed(2)}, lowest with one ${codes.toFixed(2)}; the scanner wakes at ${CHECK_WAKE_SHARE}`,
);
reportFigure({
  name: 'rest check: wake share between the views without a code and the codes',
  value: `${quiet.toFixed(2)} < ${CHECK_WAKE_SHARE} ≤ ${codes.toFixed(2)}`,
  budget: 'separates them',
  met: quiet < CHECK_WAKE_SHARE && CHECK_WAKE_SHARE <= codes,
});
