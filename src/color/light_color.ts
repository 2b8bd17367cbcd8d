/**
 * The colour calls the toolkit makes (`color(x).alpha(a).rgb().string()`, darken, lighten, fade,
 * mix, hex, isLight, isDark), answered as the colour library answers them, for the browser build
 * (scripts/module_swaps.js), where the library with its conversions between a dozen colour models
 * and its parser of every CSS form would otherwise be in the start's script. Colours are kept in
 * the two models those calls need (rgb and hsl) with the library's own arithmetic, clamping and
 * rounding, so each answer is the same text (scripts/module_swaps.test.ts compares them).
 */
// The library's own table of CSS colour names (no types of its own).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const names = require('color-name') as Record<string, number[]>;

type Model = 'rgb' | 'hsl';
const clamp = (n: number, min: number, max: number) => Math.min(Math.max(min, n), max);
/** The library clamps each channel when a colour is made: hue around the circle, the rest to their range. */
const LIMITS: Record<Model, ((n: number) => number)[]> = {
  rgb: [0, 1, 2].map(() => (n: number) => Math.max(0, Math.min(255, n))),
  hsl: [
    (n: number) => ((n % 360) + 360) % 360,
    (n: number) => Math.max(0, Math.min(100, n)),
    (n: number) => Math.max(0, Math.min(100, n)),
  ],
};

/**
 * Tries the accepted forms in turn and returns the model with four values, alpha last. Null means
 * that no form matched, which color() turns into an error.
 */
function parse(text: string): { model: Model; value: number[] } | null {
  if (text.substring(0, 3).toLowerCase() === 'hsl') {
    const m =
      /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/.exec(
        text,
      );
    if (!m) return null;
    // Without an alpha part m[4] is undefined, parseFloat gives NaN, and the colour is taken as
    // opaque below.
    const alpha = parseFloat(m[4]);
    return {
      model: 'hsl',
      value: [
        ((parseFloat(m[1]) % 360) + 360) % 360,
        clamp(parseFloat(m[2]), 0, 100),
        clamp(parseFloat(m[3]), 0, 100),
        clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    };
  }
  if (text.substring(0, 3).toLowerCase() === 'hwb') return null;
  let rgb = [0, 0, 0, 1];
  let m: RegExpExecArray | null;
  if ((m = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i.exec(text))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(m[1].slice(i * 2, i * 2 + 2), 16);
    if (m[2]) rgb[3] = parseInt(m[2], 16) / 255;
  } else if ((m = /^#([a-f0-9]{3,4})$/i.exec(text))) {
    // Each short digit is doubled, so #f80 reads as ff, 88, 00, which is 255, 136, 0; a fourth
    // digit is the alpha.
    const d = m[1];
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(d[i] + d[i], 16);
    if (d[3]) rgb[3] = parseInt(d[3] + d[3], 16) / 255;
  } else if (
    (m =
      /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
        text,
      ))
  ) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(m[i + 1], 10);
    if (m[4]) rgb[3] = m[5] ? parseFloat(m[4]) * 0.01 : parseFloat(m[4]);
  } else if (
    (m =
      /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
        text,
      ))
  ) {
    // A percentage becomes a whole channel value at once: 20% gives 51 and 100% gives 255.
    for (let i = 0; i < 3; i++) rgb[i] = Math.round(parseFloat(m[i + 1]) * 2.55);
    if (m[4]) rgb[3] = m[5] ? parseFloat(m[4]) * 0.01 : parseFloat(m[4]);
  } else if ((m = /^(\w+)$/.exec(text))) {
    if (m[1] === 'transparent') return { model: 'rgb', value: [0, 0, 0, 0] };
    // The own-property check keeps a word such as "constructor", which plain objects inherit, from
    // passing as a colour name.
    if (!Object.prototype.hasOwnProperty.call(names, m[1])) return null;
    return { model: 'rgb', value: [...names[m[1]].slice(0, 3), 1] };
  } else return null;
  // Hex digits cannot leave the range, but rgb() texts can: a channel of 300 is cut to 255 and an
  // alpha of 2 to 1.
  rgb = rgb.map((n, i) => clamp(n, 0, i < 3 ? 255 : 1));
  return { model: 'rgb', value: rgb };
}

/**
 * Takes channels of 0 to 255 and returns the hue in degrees, with saturation and lightness in
 * percent. For 136, 82, 0 red is largest, so the hue is 82 / 136 * 60, about 36.2, with saturation
 * 100 and lightness about 26.7.
 */
function rgbToHsl([r0, g0, b0]: number[]): number[] {
  const r = r0 / 255;
  const g = g0 / 255;
  const b = b0 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Red largest with more blue than green gives a negative hue: 255, 0, 51 yields -12, which
  // becomes 348.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys are answered with 0 first, since black and white would otherwise divide 0 by 0.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl: number[]): number[] {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) {
    const val = l * 255;
    return [val, val, val];
  }
  // t2 is the highest channel and t1 the lowest, as fractions of 1: full saturation at lightness
  // 50 gives 1 and 0.
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of the circle apart, and the two lines below
    // wrap the position into 0 to 1. At hue 0 the positions are 1/3, 0 and 2/3, which for t2 = 1
    // and t1 = 0 give 255, 0, 0.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val: number;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

const roundTo = (n: number, places: number) => Number(n.toFixed(places));
function hexDouble(n: number): string {
  const s = Math.round(n).toString(16).toUpperCase();
  return s.length < 2 ? `0${s}` : s;
}

export class LightColor {
  readonly model: Model;
  readonly color: number[];
  /**
   * Opacity from 0 to 1, kept apart from the channels so that a change of model carries it over
   * untouched.
   */
  readonly valpha: number;

  constructor(model: Model, channels: number[], alpha: number) {
    this.model = model;
    // slice and map build a new array, so instances never share channels with the caller. A
    // channel that is not a number counts as 0.
    this.color = channels.slice(0, 3).map((n, i) => LIMITS[model][i](typeof n === 'number' ? n : 0));
    this.valpha = Math.max(0, Math.min(1, alpha));
  }

  alpha(): number;
  alpha(value: number): LightColor;
  alpha(value?: number): number | LightColor {
    // Tests for undefined and not for a falsy value, because alpha(0) has to make the colour fully
    // transparent.
    if (value === undefined) return this.valpha;
    return new LightColor(this.model, this.color, Math.max(0, Math.min(1, value)));
  }

  rgb(): LightColor {
    if (this.model === 'rgb') return new LightColor('rgb', this.color, this.valpha);
    return new LightColor('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): LightColor {
    if (this.model === 'hsl') return new LightColor('hsl', this.color, this.valpha);
    return new LightColor('hsl', rgbToHsl(this.color), this.valpha);
  }

  red(): number {
    return this.rgb().color[0];
  }
  green(): number {
    return this.rgb().color[1];
  }
  blue(): number {
    return this.rgb().color[2];
  }

  round(places = 0): LightColor {
    // NaN and negative counts of places both fall back to 0, as toFixed throws on a negative one.
    const p = Math.max(places || 0, 0);
    return new LightColor(
      this.model,
      this.color.map((n) => roundTo(n, p)),
      this.valpha,
    );
  }

  string(places?: number): string {
    // Rounding goes through the constructor, so a hue of 359.96 becomes 360 and then wraps to 0.
    // An rgb channel is rounded twice: 127.46 becomes 127.5 here and 128 below. The alpha is
    // written unrounded.
    const self = this.round(typeof places === 'number' ? places : 1);
    const [a, b, c] = self.color;
    if (self.model === 'hsl')
      return self.valpha === 1 ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    return self.valpha === 1
      ? `rgb(${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)})`
      : `rgba(${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    const [r, g, b] = this.rgb().round().color;
    return `#${hexDouble(r)}${hexDouble(g)}${hexDouble(b)}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // The weights add up to 10000, so the result is a brightness from 0 to 255. For 136, 82, 0 it
    // is 87.56, which counts as dark.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** The library changes the lightness after the colour is made, past its clamping. */
  private withLightness(change: (l: number) => number): LightColor {
    const hsl = this.hsl();
    const channels = [...hsl.color];
    channels[2] = change(channels[2]);
    // Built without the constructor so that the lightness may leave 0 to 100: 80 lightened by 0.5
    // is held as 120. A later rgb() converts from that 120, while string() clamps it to 100 on the
    // way through round().
    return Object.assign(Object.create(LightColor.prototype), { model: 'hsl', color: channels, valpha: hsl.valpha });
  }

  lighten(ratio: number): LightColor {
    // The change is relative to the present lightness: 40 with ratio 0.5 becomes 60, while black
    // stays at 0.
    return this.withLightness((l) => l + l * ratio);
  }

  darken(ratio: number): LightColor {
    return this.withLightness((l) => l - l * ratio);
  }

  fade(ratio: number): LightColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  mix(mixin: LightColor, weight?: number): LightColor {
    if (!mixin || !mixin.rgb)
      throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixin}`);
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // With equal alphas this is just the weight: 0.25 gives w = -0.5 and w1 = 0.25. Otherwise the
    // more opaque colour gains: an opaque mixin on a fully transparent colour at weight 0.5 gives
    // w1 = 1, so its channels are taken whole. The test for -1 avoids a division by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new LightColor(
      'rgb',
      [
        w1 * color1.red() + w2 * color2.red(),
        w1 * color1.green() + w2 * color2.green(),
        w1 * color1.blue() + w2 * color2.blue(),
      ],
      color1.alpha() * p + color2.alpha() * (1 - p),
    );
  }
}

/** A colour from a CSS text (hex, rgb(a), hsl(a), a name, transparent) or another colour. */
export default function color(input?: string | LightColor | null): LightColor {
  // Null and undefined stand for opaque black; only a text that cannot be parsed or a foreign
  // object throws.
  if (input == null) return new LightColor('rgb', [0, 0, 0], 1);
  if (input instanceof LightColor) return new LightColor(input.model, input.color, input.valpha);
  if (typeof input !== 'string') throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
  const parsed = parse(input);
  if (!parsed) throw new Error(`Unable to parse color from string: ${input}`);
  return new LightColor(parsed.model, parsed.value, typeof parsed.value[3] === 'number' ? parsed.value[3] : 1);
}
