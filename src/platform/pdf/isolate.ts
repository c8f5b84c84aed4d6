/** Keeps a run of text in its own direction, whatever it holds (a server text, an amount). */
export const isolate = (text: string): string => `\u2068${text}\u2069`;
/** Left-to-right isolate: a negative amount keeps its minus on the left. */
export const isolateLtr = (text: string): string => `\u2066${text}\u2069`;
