/**
 * Decoding of blurhash placeholders (the compact blurred preview a photo
 * message carries) into RGBA pixels. A hash that does not decode answers
 * null; callers then show a plain placeholder.
 */

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';
/**
 * A character's position is its digit value: "0" is 0, "A" is 10 and "~" is 82.
 */
const DIGIT = new Map([...ALPHABET].map((c, i) => [c, i]));

/**
 * Reads the characters from `from` up to but not including `to` as a base-83 number, highest digit
 * first: "10" gives 1 × 83 + 0 = 83. A character outside the alphabet gives null.
 */
function decode83(s: string, from: number, to: number): number | null {
  let v = 0;
  for (let i = from; i < to; i++) {
    const d = DIGIT.get(s[i]);
    if (d === undefined) return null;
    v = v * 83 + d;
  }
  return v;
}

function srgbToLinear(v: number): number {
  const x = v / 255;
  return x <= 0.04045 ? x / 12.92 : Math.pow((x + 0.055) / 1.055, 2.4);
}

function linearToSrgb(v: number): number {
  // Summed cosine terms can fall below 0 or rise above 1, so the value is clamped first.
  const x = Math.max(0, Math.min(1, v));
  return x <= 0.0031308
    ? Math.round(x * 12.92 * 255 + 0.5)
    : Math.round((1.055 * Math.pow(x, 1 / 2.4) - 0.055) * 255 + 0.5);
}

/**
 * Squaring alone would lose the sign: -0.5 has to become -0.25, as components may darken as well
 * as brighten.
 */
const signPow = (v: number, e: number): number => Math.sign(v) * Math.pow(Math.abs(v), e);

/** The hash as width × height RGBA pixels, or null when it is not a valid blurhash. */
export function decodeBlurhash(hash: string, width: number, height: number): Uint8ClampedArray | null {
  if (typeof hash !== 'string' || hash.length < 6 || width < 1 || height < 1) return null;
  const sizeFlag = decode83(hash, 0, 1);
  const quantMax = decode83(hash, 1, 2);
  if (sizeFlag === null || quantMax === null) return null;
  // One digit holds both component counts. "L" is 21, giving 3 rows and 4 columns, so the hash
  // must be 4 + 2 × 12 = 28 characters long.
  const numY = Math.floor(sizeFlag / 9) + 1;
  const numX = (sizeFlag % 9) + 1;
  if (hash.length !== 4 + 2 * numX * numY) return null;
  const maxValue = (quantMax + 1) / 166;

  const colors: [number, number, number][] = [];
  for (let i = 0; i < numX * numY; i++) {
    if (i === 0) {
      const v = decode83(hash, 2, 6);
      if (v === null) return null;
      colors.push([srgbToLinear(v >> 16), srgbToLinear((v >> 8) & 255), srgbToLinear(v & 255)]);
    } else {
      const v = decode83(hash, 4 + i * 2, 6 + i * 2);
      if (v === null) return null;
      // Three base-19 digits, where 9 means zero: 3429 splits into 9, 9, 9 and adds nothing.
      const r = Math.floor(v / (19 * 19));
      const g = Math.floor(v / 19) % 19;
      const b = v % 19;
      colors.push([
        signPow((r - 9) / 9, 2) * maxValue,
        signPow((g - 9) / 9, 2) * maxValue,
        signPow((b - 9) / 9, 2) * maxValue,
      ]);
    }
  }

  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0; j < numY; j++) {
        for (let i = 0; i < numX; i++) {
          // For i = j = 0 the basis is 1 everywhere, so the first colour is the average and the
          // others vary around it.
          const basis = Math.cos((Math.PI * x * i) / width) * Math.cos((Math.PI * y * j) / height);
          // Must follow the order in which the colours were pushed, row by row.
          const c = colors[i + j * numX];
          r += c[0] * basis;
          g += c[1] * basis;
          b += c[2] * basis;
        }
      }
      const p = 4 * (x + y * width);
      pixels[p] = linearToSrgb(r);
      pixels[p + 1] = linearToSrgb(g);
      pixels[p + 2] = linearToSrgb(b);
      pixels[p + 3] = 255;
    }
  }
  return pixels;
}
