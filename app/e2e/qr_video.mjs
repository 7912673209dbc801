// Writes a y4m video showing one QR code, for chromium's fake camera
// (--use-file-for-fake-video-capture). A y4m file is a text header and raw I420 frames: the
// luma plane, then the two chroma planes at a quarter of its size, here neutral (128).
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

const DARK = 16;
const LIGHT = 235;
const BACKGROUND = 90;

/**
 * `frames` frames of the code, then `blankFrames` frames without it (the fake camera loops the
 * file, so with blank frames the code is taken out of view and held up again, over and over).
 */
export function writeQrVideo(
  file,
  text,
  { width = 640, height = 480, frames = 4, blankFrames = 0 } = {},
) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.8) / (size + 2 * quiet));
  const side = (size + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, BACKGROUND);
  for (let y = 0; y < side; y += 1) {
    const row = Math.floor(y / scale) - quiet;
    for (let x = 0; x < side; x += 1) {
      const col = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && row < size && col >= 0 && col < size;
      const dark = inside && data[row * size + col] === 1;
      luma[(top + y) * width + left + x] = dark ? DARK : LIGHT;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const blank = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(width * height, BACKGROUND),
    chroma,
  ]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(
    file,
    Buffer.concat([
      header,
      ...Array.from({ length: frames }, () => frame),
      ...Array.from({ length: blankFrames }, () => blank),
    ]),
  );
}
