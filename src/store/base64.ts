// Base64 (the standard alphabet, with padding) of bytes and back: the typed arrays' own
// methods where the engine has them (three to thirty times faster in Chromium), else tables;
// btoa needs the bytes as a string first and atob answers with one, each a copy of a track.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[ENCODE[i]!] = i;

const ascii = new TextDecoder('utf-8');

interface NativeBase64 {
  encode?: (bytes: Uint8Array) => string;
  /** Skips ASCII white space, which the length check below then refuses. */
  decode?: (text: string) => Uint8Array;
}

function engineBase64(): NativeBase64 {
  const statics = Uint8Array as unknown as {
    fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
  };
  const proto = Uint8Array.prototype as unknown as { toBase64?: () => string };
  const { fromBase64: decode } = statics;
  const { toBase64: encode } = proto;
  return {
    ...(typeof encode === 'function' ? { encode: (bytes) => encode.call(bytes) } : {}),
    ...(typeof decode === 'function'
      ? { decode: (text) => decode.call(Uint8Array, text, { lastChunkHandling: 'strict' }) }
      : {}),
  };
}

const ENGINE = engineBase64();

export function toBase64(bytes: Uint8Array, engine: NativeBase64 = ENGINE): string {
  if (engine.encode !== undefined) return engine.encode(bytes);
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[v >>> 18]!;
    out[o++] = ENCODE[(v >>> 12) & 63]!;
    out[o++] = ENCODE[(v >>> 6) & 63]!;
    out[o++] = ENCODE[v & 63]!;
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[v >>> 18]!;
    out[o++] = ENCODE[(v >>> 12) & 63]!;
    out[o++] = two ? ENCODE[(v >>> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

/**
 * The bytes of a base64 text, or null when it is not one (wrong signs, length or padding, or
 * bits set past the last byte).
 */
export function fromBase64(text: string, engine: NativeBase64 = ENGINE): Uint8Array | null {
  const n = text.length;
  if (n % 4 !== 0) return null;
  const pad =
    n === 0 ? 0 : text.charCodeAt(n - 1) !== PAD ? 0 : text.charCodeAt(n - 2) === PAD ? 2 : 1;
  const size = (n / 4) * 3 - pad;
  if (engine.decode !== undefined) {
    let bytes: Uint8Array;
    try {
      bytes = engine.decode(text);
    } catch {
      return null;
    }
    return bytes.length === size ? bytes : null;
  }
  const out = new Uint8Array(size);
  const full = pad === 0 ? n : n - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) >= 128) return null;
    const va = DECODE[a]!;
    const vb = DECODE[b]!;
    const vc = DECODE[c]!;
    const vd = DECODE[d]!;
    if ((va | vb | vc | vd) < 0) return null;
    const v = (va << 18) | (vb << 12) | (vc << 6) | vd;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (pad > 0) {
    const codes = [0, 1, 2, 3].map((k) => text.charCodeAt(full + k));
    const values = codes.slice(0, 4 - pad).map((c) => (c < 128 ? DECODE[c]! : -1));
    if (values.some((v) => v < 0)) return null;
    const v = values.reduce((acc, x, k) => acc | (x << (18 - 6 * k)), 0);
    if ((v & (pad === 1 ? 0xff : 0xffff)) !== 0) return null;
    out[o++] = v >>> 16;
    if (pad === 1) out[o++] = (v >>> 8) & 0xff;
  }
  return out;
}
