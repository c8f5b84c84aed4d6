/*
 * The record codec: values and framed records as bytes (byteWriter.ts, byteReader.ts) and the
 * adapter that writes and reads the records of one schema (adapter.ts).
 */
export { ByteWriter, Tag } from './byteWriter';
export { ByteReader, NOT_ENOUGH_BYTES, RecordFormatError } from './byteReader';
export { createAdapter, generatedCodeAllowed, type RecordAdapter } from './adapter';
