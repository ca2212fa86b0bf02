// Makes the Android launcher icons from the brand logo, at every density: the legacy square and round
// icons and the adaptive icon's foreground (its background is the logo's own green, set in
// values/ic_launcher_background.xml). Node alone (zlib): it runs on a fresh clone without packages.
//   node scripts/android-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const LOGO = 'public/assets/brand/logo-color.png';
export const RES = 'android/app/src/main/res';

/** Launcher icon sizes in pixels per density: legacy icons are 48 dp, the adaptive foreground 108 dp. */
export const DENSITIES = [
  { name: 'mdpi', icon: 48, foreground: 108 },
  { name: 'hdpi', icon: 72, foreground: 162 },
  { name: 'xhdpi', icon: 96, foreground: 216 },
  { name: 'xxhdpi', icon: 144, foreground: 324 },
  { name: 'xxxhdpi', icon: 192, foreground: 432 },
];

// The logo's flower must stay inside the adaptive icon's safe zone (66 of 108 dp); the logo's own
// rounded corners fall outside every launcher mask.
const FOREGROUND_SCALE = 0.95;

// --- PNG reading and writing (8-bit RGB or RGBA, not interlaced: what the brand files are) ---

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** An image as { width, height, data } with data RGBA, 4 bytes a pixel. */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colorType = body[9];
      if (depth !== 8 || (colorType !== 6 && colorType !== 2) || body[12] !== 0) {
        throw new Error(
          `unsupported PNG: bit depth ${depth}, colour type ${colorType}, interlace ${body[12]}`,
        );
      }
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  const channels = colorType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let p;
      switch (filter) {
        case 0:
          p = 0;
          break;
        case 1:
          p = a;
          break;
        case 2:
          p = b;
          break;
        case 3:
          p = (a + b) >> 1;
          break;
        case 4: {
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default:
          throw new Error(`bad PNG filter ${filter}`);
      }
      out[i] = (line[i] + p) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i];
    data[j + 1] = rows[i + 1];
    data[j + 2] = rows[i + 2];
    data[j + 3] = 255;
  }
  return { width, height, data };
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function encodePng({ width, height, data }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) data.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- Drawing ---

/**
 * The source scaled into a `size` square canvas, `scale` of its side, centred; area-averaged with
 * premultiplied alpha so transparent pixels do not darken the edges. `mask(x, y)` (canvas pixel
 * centres in 0..1) keeps only what lies inside it, antialiased by 4×4 samples.
 */
function render(source, size, scale, mask) {
  const out = Buffer.alloc(size * size * 4);
  const drawn = size * scale;
  const offset = (size - drawn) / 2;
  const ratio = source.width / drawn;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sx0 = (x - offset) * ratio;
      const sy0 = (y - offset) * ratio;
      const sx1 = sx0 + ratio;
      const sy1 = sy0 + ratio;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = Math.max(0, Math.floor(sy0)); sy < Math.min(source.height, Math.ceil(sy1)); sy++) {
        const wy = Math.min(sy + 1, sy1) - Math.max(sy, sy0);
        for (let sx = Math.max(0, Math.floor(sx0)); sx < Math.min(source.width, Math.ceil(sx1)); sx++) {
          const w = (Math.min(sx + 1, sx1) - Math.max(sx, sx0)) * wy;
          const i = (sy * source.width + sx) * 4;
          const alpha = (source.data[i + 3] / 255) * w;
          r += source.data[i] * alpha;
          g += source.data[i + 1] * alpha;
          b += source.data[i + 2] * alpha;
          a += alpha;
        }
      }
      let coverage = 1;
      if (mask) {
        let inside = 0;
        for (let j = 0; j < 4; j++)
          for (let k = 0; k < 4; k++)
            if (mask((x + (k + 0.5) / 4) / size, (y + (j + 0.5) / 4) / size)) inside++;
        coverage = inside / 16;
      }
      const area = ratio * ratio;
      const o = (y * size + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round((a / area) * coverage * 255);
    }
  }
  return { width: size, height: size, data: out };
}

const circle = (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25;

/** The colour at the middle of the logo's top edge band: the green behind the flower. */
function backgroundColour(logo) {
  const i = (Math.round(logo.height * 0.06) * logo.width + Math.round(logo.width / 2)) * 4;
  return [0, 1, 2].map((k) => logo.data[i + k].toString(16).padStart(2, '0').toUpperCase()).join('');
}

/** Every icon file as { path, image }, and the adaptive icon's background colour file. */
export function launcherIcons(logo = decodePng(readFileSync(LOGO))) {
  const icons = [];
  for (const d of DENSITIES) {
    const dir = `${RES}/mipmap-${d.name}`;
    icons.push({ path: `${dir}/ic_launcher.png`, size: d.icon, image: render(logo, d.icon, 1) });
    icons.push({
      path: `${dir}/ic_launcher_round.png`,
      size: d.icon,
      image: render(logo, d.icon, 1, circle),
    });
    icons.push({
      path: `${dir}/ic_launcher_foreground.png`,
      size: d.foreground,
      image: render(logo, d.foreground, FOREGROUND_SCALE),
    });
  }
  const colour = {
    path: `${RES}/values/ic_launcher_background.xml`,
    text:
      '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
      `    <color name="ic_launcher_background">#${backgroundColour(logo)}</color>\n</resources>\n`,
  };
  return { icons, colour };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { icons, colour } = launcherIcons();
  for (const icon of icons) writeFileSync(icon.path, encodePng(icon.image));
  writeFileSync(colour.path, colour.text);
  console.log(
    `${icons.length} launcher icons written under ${RES}, background #${colour.text.match(/#(\w+)/)?.[1]}`,
  );
}
