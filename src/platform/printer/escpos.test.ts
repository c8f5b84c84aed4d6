/*
 * Checks the ESC/POS picture path both ways: pixels become a one-bit image and then command bytes,
 * and the parser turns such bytes back into commands. Small drawn pictures pin exact bytes, while
 * a tall one tests the round trip. The last test goes from the bit image back to pixels.
 */
import { describe, expect, it } from 'vitest';
import { CUT, bitImageToRgba, parseEscPos, rasterCommand, toBitImage, EscPosParseError, type RgbaImage } from './escpos';

/** A picture from rows of '#' (black), '.' (white) and 'g' (mid grey 128). */
function picture(rows: string[]): RgbaImage {
  // The first row sets the width, so all rows must be equally long.
  const width = rows[0]!.length;
  const data = new Uint8Array(width * rows.length * 4);
  rows.forEach((r, y) => [...r].forEach((c, x) => {
    // A 'd' is 127, one step darker than 'g', so the two lie on either side of the dot limit.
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
    // Ten pixels need 2 bytes per row and there are 3 rows, hence the pairs 2, 0 and 3, 0.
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
    // 378 pixels round up to 48 bytes, since 47 bytes hold just 376.
    expect(raster?.op === 'raster' && [raster.image.widthBytes, raster.image.height]).toEqual([48, 300]);
    expect(cmds.at(-1)).toEqual({ op: 'cut', mode: 66, feed: 0 });
    // height 300 needs the high byte
    expect([...job.slice(17, 19)]).toEqual([300 & 0xff, 1]);
    // The header announces 1 byte by 5 rows, but a single data byte follows.
    expect(() => parseEscPos(Uint8Array.of(29, 118, 48, 0, 1, 0, 5, 0, 1))).toThrow(EscPosParseError);
    expect(() => parseEscPos(Uint8Array.of(27, 64))).toThrow(EscPosParseError);
  });

  it('draws a read-back picture as black dots on white at the printer width', () => {
    const img = toBitImage(picture(['#.......#']));
    const rgba = bitImageToRgba(img);
    // Nine pixels take two bytes, so the picture comes back 16 wide, with pixels 9 to 15 as white
    // padding.
    expect(rgba.width).toBe(16);
    const px = (x: number) => rgba.data[x * 4];
    expect([px(0), px(1), px(8), px(9), px(15)]).toEqual([0, 255, 0, 255, 255]);
  });
});
