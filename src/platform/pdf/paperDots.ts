/**
 * Widths of the printers' rolls in dots. A module of its own: the printer settings need them at
 * start, and the layout beside them would bring the font shaper into the first page's script.
 */
export const PAPER_DOTS = { mm58: 384, mm80: 576 } as const;
