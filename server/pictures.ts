import { deflateSync } from 'node:zlib'

// The alert pictures, drawn here at start (no binary files in the repo): a tiny PNG encoder
// and a few flat shapes.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

type Rgb = [number, number, number]
type Painter = (x: number, y: number, w: number, h: number) => Rgb

/** Encodes an RGB image, one painter call per pixel. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y, width, height)
      raw.set([r, g, b], row + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb

const INK: Rgb = [11, 15, 20]
const GREEN: Rgb = [102, 223, 117]
const PURPLE: Rgb = [139, 92, 246]
const WHITE: Rgb = [241, 245, 249]

/** Dark card with a green wallet shape and a coin. */
const welcome: Painter = (x, y, w, h) => {
  let c = mix(INK, [20, 60, 40], (x / w) * 0.8)
  const inWallet = x > w * 0.3 && x < w * 0.7 && y > h * 0.3 && y < h * 0.75
  const inFlap = x > w * 0.55 && x < w * 0.72 && y > h * 0.45 && y < h * 0.6
  if (inWallet) c = GREEN
  if (inFlap) c = INK
  if ((x - w * 0.75) ** 2 + (y - h * 0.28) ** 2 < (h * 0.12) ** 2) c = [245, 197, 66]
  return c
}

/** Purple promo banner with diagonal stripes and a percent mark. */
const promo: Painter = (x, y, w, h) => {
  let c = mix([40, 20, 80], PURPLE, y / h)
  if ((x + y) % 40 < 6) c = mix(c, WHITE, 0.15)
  const dot = (cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 < r * r
  if (dot(w * 0.4, h * 0.35, h * 0.1) || dot(w * 0.6, h * 0.65, h * 0.1)) c = WHITE
  const onSlash = Math.abs((x - w * 0.5) * (h * 0.6) + (y - h * 0.5) * (w * 0.2)) < w * h * 0.02
  if (onSlash && y > h * 0.2 && y < h * 0.8) c = WHITE
  return c
}

/** Served paths (without the leading "/") of the pictures the seeded alerts name. */
export function drawAlertPictures(): Map<string, Buffer> {
  const welcomePng = encodePng(320, 160, welcome)
  const promoPng = encodePng(320, 160, promo)
  return new Map([
    ['uploads/alerts/welcome.png', welcomePng],
    ['uploads/ads/promo.png', promoPng],
  ])
}
