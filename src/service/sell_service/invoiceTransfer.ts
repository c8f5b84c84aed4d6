import { ByteReader, ByteWriter, createAdapter } from '../../platform/recordStore/codec';
import { sellSchema, type SellModel } from '../../model/sell_model/sellModel';
import type { StoredValue } from '../../platform/recordStore/schema';

// The file that carries a device's unsent invoices to another device of the same user: each
// invoice's stored record and its form body as sent, and a digest over all of it, so that a
// file cut short or changed on the way is refused rather than half read.

export const TRANSFER_KIND = 'pos-unsent-invoices';
export const TRANSFER_VERSION = 1;

export interface TransferUser {
  username: string;
  userId: string;
}

export interface TransferFile {
  kind: typeof TRANSFER_KIND;
  version: typeof TRANSFER_VERSION;
  user: TransferUser;
  exportedAt: string;
  invoices: { record: SellModel; body: [string, string][] }[];
  /** SHA-256, hex, of the JSON of every member above in this order. */
  digest: string;
}

export type ReadFailure = 'unreadable' | 'damaged' | 'other-user';
export type ReadResult = { ok: true; invoices: SellModel[] } | { ok: false; why: ReadFailure };

const adapter = createAdapter(sellSchema);

async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function digestInput(f: Omit<TransferFile, 'digest'>): string {
  return JSON.stringify([f.kind, f.version, f.user, f.exportedAt, f.invoices]);
}

/** The record as the store would give it back; throws when its type cannot hold it. */
function throughStore(record: SellModel): SellModel {
  const w = new ByteWriter();
  adapter.write(w, record);
  return adapter.readFrom(new ByteReader(new Uint8Array(w.take())));
}

/** The same JSON value, members of maps compared in any order, lists in order. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bl = b as unknown[];
    return a.length === bl.length && a.every((v, i) => sameValue(v, bl[i]));
  }
  const ak = Object.keys(a);
  const bo = b as Record<string, unknown>;
  return ak.length === Object.keys(bo).length && ak.every((k) => Object.prototype.hasOwnProperty.call(bo, k) && sameValue((a as Record<string, unknown>)[k], bo[k]));
}

export async function writeTransfer(records: readonly SellModel[], user: TransferUser, exportedAt: string): Promise<string> {
  const body: Omit<TransferFile, 'digest'> = {
    kind: TRANSFER_KIND,
    version: TRANSFER_VERSION,
    user,
    exportedAt,
    invoices: records.map((record) => ({ record: { ...record, sendMark: record.sendMark ?? null, charged: record.charged ?? null }, body: Object.entries(record.bodySell) })),
  };
  return JSON.stringify({ ...body, digest: await sha256Hex(digestInput(body)) });
}

/** Reads a transfer file for `user`: every invoice exactly as written, or a refusal. */
export async function readTransfer(text: string, user: TransferUser): Promise<ReadResult> {
  let f: TransferFile;
  try {
    f = JSON.parse(text) as TransferFile;
  } catch {
    return { ok: false, why: 'unreadable' };
  }
  if (typeof f !== 'object' || f === null || f.kind !== TRANSFER_KIND || f.version !== TRANSFER_VERSION) return { ok: false, why: 'unreadable' };
  if (typeof f.digest !== 'string' || !Array.isArray(f.invoices) || typeof f.user !== 'object' || f.user === null) return { ok: false, why: 'damaged' };
  const { digest, ...rest } = f;
  if ((await sha256Hex(digestInput(rest))) !== digest) return { ok: false, why: 'damaged' };
  if (f.user.username !== user.username || (f.user.userId !== user.userId && /^\d+$/.test(user.userId))) return { ok: false, why: 'other-user' };
  const out: SellModel[] = [];
  for (const item of f.invoices) {
    if (typeof item !== 'object' || item === null || !Array.isArray(item.body)) return { ok: false, why: 'damaged' };
    let record: SellModel;
    try {
      record = throughStore(item.record);
    } catch {
      return { ok: false, why: 'damaged' };
    }
    // what the store keeps must be what the file says, and the body must be the record's own
    if (!sameValue(record, item.record) || !sameValue(Object.entries(record.bodySell), item.body)) return { ok: false, why: 'damaged' };
    if (record.celected === true) return { ok: false, why: 'damaged' };
    out.push(record);
  }
  return { ok: true, invoices: out };
}

/** What makes two stored invoices the same sale, whatever their send state. */
export function saleIdentity(s: SellModel): string {
  const { celected: _c, statusServer: _s, sendMark: _m, ...rest } = s;
  return JSON.stringify(sortKeys(rest as unknown as StoredValue));
}

function sortKeys(v: StoredValue): StoredValue {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, StoredValue> = {};
    for (const k of Object.keys(v).sort()) out[k] = sortKeys(v[k]!);
    return out;
  }
  return v;
}
