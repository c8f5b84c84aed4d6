/*
 * Checks the ESC/POS bytes both ways: pictures drawn as text or built from runs are encoded,
 * parsed back and compared dot for dot or command by command. Exact byte positions are pinned
 * where a printer depends on them, and the round trips rely on the parser refusing what it does
 * not know.
 */
import { describe, expect, it } from 'vitest';
import { CUT, LINE_DOTS, bitImageToRgba, compactRaster, joinPictures, parseEscPos, rasterCommand, toBitImage, EscPosParseError, type BitImage, type RgbaImage } from './escpos';

/** A picture from rows of '#' (black), '.' (white) and 'g' (mid grey 128). */
function picture(rows: string[]): RgbaImage {
  // The first row sets the width for the whole picture, so rows must be equally long or their
  // pixels land in the wrong place.
  const width = rows[0]!.length;
  const data = new Uint8Array(width * rows.length * 4);
  rows.forEach((r, y) => [...r].forEach((c, x) => {
    // The letter d stands for grey 127, the lightest grey that still prints, next to g at 128,
    // which does not. Equal channels keep their value, as the luminance weights add up to 256.
    const v = c === '#' ? 0 : c === 'g' ? 128 : c === 'd' ? 127 : 255;
    data.set([v, v, v, 255], (y * width + x) * 4);
  }));
  return { width, height: rows.length, data };
}

describe('ESC/POS raster', () => {
  it('writes the preamble, GS v 0 with width in bytes and height low byte first, dark pixels as 1, rows padded white', () => {
    // 10 pixels wide: two bytes per row, the last six bits padding
    const img = picture(['#.........', '.........#', 'dgdgdgdgdg']);
    const bytes = rasterCommand(toBitImage(img));
    expect([...bytes.slice(0, 11)]).toEqual([27, 97, 49, 27, 69, 0, 27, 45, 0, 28, 46]);
    expect([...bytes.slice(11, 19)]).toEqual([29, 118, 48, 0, 2, 0, 3, 0]);
    // row 3: grey 127 inverts to 128 (a dot), grey 128 to 127 (no dot)
    expect([...bytes.slice(19)]).toEqual([0b10000000, 0, 0, 0b01000000, 0b10101010, 0b10000000]);
  });

  it('reads back what it writes, the cut included, and refuses bytes it does not know', () => {
    const big = picture(Array.from({ length: 300 }, (_, y) => (y % 2 ? '#' : '.').repeat(378)));
    const job = new Uint8Array([...rasterCommand(toBitImage(big)), ...CUT]);
    const cmds = parseEscPos(job);
    expect(cmds.map((c) => c.op)).toEqual(['align', 'bold', 'underline', 'cancelKanji', 'raster', 'feed', 'feed', 'feed', 'cut']);
    const raster = cmds.find((c) => c.op === 'raster');
    // 378 dots need 47.25 bytes, so a row takes 48.
    expect(raster?.op === 'raster' && [raster.image.widthBytes, raster.image.height]).toEqual([48, 300]);
    expect(cmds.at(-1)).toEqual({ op: 'cut', mode: 66, feed: 0 });
    // height 300 needs the high byte
    expect([...job.slice(17, 19)]).toEqual([300 & 0xff, 1]);
    // The header promises 1 byte by 5 rows but one byte follows, so the parser must stop instead
    // of returning a short picture.
    expect(() => parseEscPos(Uint8Array.of(29, 118, 48, 0, 1, 0, 5, 0, 1))).toThrow(EscPosParseError);
    expect(() => parseEscPos(Uint8Array.of(27, 64))).toThrow(EscPosParseError);
  });

  it('draws a read-back picture as black dots on white at the printer width', () => {
    const img = toBitImage(picture(['#.......#']));
    const rgba = bitImageToRgba(img);
    expect(rgba.width).toBe(16);
    const px = (x: number) => rgba.data[x * 4];
    // Nine dots fill two bytes, so the picture comes back 16 wide and dots 9 to 15 are white
    // padding.
    expect([px(0), px(1), px(8), px(9), px(15)]).toEqual([0, 255, 0, 255, 255]);
  });
});

/** A 1-bit picture of `widthBytes` bytes a row from runs of [rows, ink?]; ink rows carry their row number. */
function runs(widthBytes: number, parts: [number, boolean][]): BitImage {
  const height = parts.reduce((n, [r]) => n + r, 0);
  const bits = new Uint8Array(widthBytes * height);
  let y = 0;
  for (const [rows, ink] of parts) {
    // The value runs from 1 to 255 and is never 0, so an ink row cannot pass for a blank one.
    // Value and place both follow y, so a lost or swapped row shows up: row 300 puts 46 in byte 12
    // when rows are 48 bytes wide.
    for (let i = 0; i < rows; i++, y++) if (ink) bits[y * widthBytes + (y % widthBytes)] = (y % 255) + 1;
  }
  return { widthBytes, height, bits };
}

describe('compact raster', () => {
  it('sends blank runs as ESC J feeds and ink in bands of at most 255 rows, and reads back dot for dot', () => {
    // ink, one blank row (kept as raster), ink, 300 blank rows (two feeds), 600 rows of ink, 2 blank rows at the end
    const img = runs(48, [[10, true], [1, false], [5, true], [300, false], [600, true], [2, false]]);
    const cmds = parseEscPos(compactRaster(img));
    expect(cmds.slice(0, 4).map((c) => c.op)).toEqual(['align', 'bold', 'underline', 'cancelKanji']);
    const shape = cmds.slice(4).map((c) => (c.op === 'raster' ? `r${c.image.height}` : c.op === 'feedDots' ? `j${c.dots}` : c.op));
    // 10 + 1 + 5 rows stay one band of 16, as a single blank row is below the feed minimum of 2.
    // The 300 blank rows become 255 + 45, and the 600 ink rows 255 + 255 + 90.
    expect(shape).toEqual(['r16', 'j255', 'j45', 'r255', 'r255', 'r90', 'j2']);
    const [back] = joinPictures(cmds);
    expect(back).toEqual(img);
  });

  it('a picture with blank top and bottom keeps its margins as feed; an all-blank one is feed only', () => {
    const img = runs(72, [[24, false], [3, true], [24, false]]);
    const bytes = compactRaster(img);
    // Preamble, one feed, raster header, three ink rows of 72 bytes, one feed.
    expect(bytes.length).toBe(11 + 3 + 8 + 3 * 72 + 3);
    expect(joinPictures(parseEscPos(bytes))).toEqual([img]);
    expect(parseEscPos(compactRaster(runs(48, [[600, false]]))).slice(4)).toEqual([{ op: 'feedDots', dots: 255 }, { op: 'feedDots', dots: 255 }, { op: 'feedDots', dots: 90 }]);
  });

  it('reads ESC d as line feeds of paper, and a cut or a line feed ends a picture', () => {
    const band = rasterCommand(runs(2, [[1, true]]));
    const cmds = parseEscPos(Uint8Array.of(...band, 27, 100, 2, ...band, ...CUT, ...band));
    expect(cmds.filter((c) => c.op === 'feedLines')).toEqual([{ op: 'feedLines', lines: 2 }]);
    // One row, two line feeds of 30 dots and another row give 62. The first line feed in CUT ends
    // that picture; the rest of CUT finds nothing to end, so no empty picture appears.
    expect(joinPictures(cmds).map((p) => p.height)).toEqual([1 + 2 * LINE_DOTS + 1, 1]);
  });

  it('centres a narrower page on the paper and refuses a wider one', () => {
    const img = toBitImage(picture(['#'.repeat(378)]), 576);
    expect(img.widthBytes).toBe(72);
    const dots = [...img.bits].flatMap((b) => [7, 6, 5, 4, 3, 2, 1, 0].map((i) => (b >> i) & 1));
    // The margin is (576 - 378) / 2 = 99 dots, so ink runs from dot 99 to dot 476.
    expect([dots.indexOf(1), dots.lastIndexOf(1)]).toEqual([99, 99 + 377]);
    expect(() => toBitImage(picture(['#'.repeat(400)]), 384)).toThrow(RangeError);
  });
});
