/*
 * Checks how StorageHealthProvider turns the browser's storage answers into health figures, a risk
 * flag and a toast. Each case builds a fresh provider over a fake storage object and a fixed
 * unsent count, so no real browser storage is touched. The provider knows nothing until refresh()
 * has run, so every case awaits it before reading health or atRisk.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUiPort } from '../../app/uiPort';
import { memoryLogger } from '../../platform/log';
import { StorageHealthProvider, type StorageFacts } from './storageHealthProvider';

function provider(storage: StorageFacts | undefined, unsent = 0) {
  const ui = new RecordingUiPort();
  return { ui, p: new StorageHealthProvider({ ui, log: memoryLogger() }, () => unsent, storage) };
}

const facts = (persisted: boolean, grant = false): StorageFacts => ({
  persisted: () => Promise.resolve(persisted),
  persist: () => Promise.resolve(grant),
  estimate: () => Promise.resolve({ usage: 3 * 1024 * 1024, quota: 10 * 1024 * 1024 }),
});

describe('storage health', () => {
  it('reads persistence and the space used and left', async () => {
    const { p } = provider(facts(true));
    await p.refresh();
    // Available is quota minus usage, so 10 MiB less 3 MiB leaves 7 MiB.
    expect(p.health).toEqual({ persisted: true, usedBytes: 3 * 1024 * 1024, availableBytes: 7 * 1024 * 1024 });
  });

  it.each([
    ['refused with unsent invoices', facts(false), 2, true],
    ['refused, nothing unsent', facts(false), 0, false],
    ['granted with unsent invoices', facts(true), 2, false],
    ['a browser that does not say', undefined, 2, false],
    ['a browser whose answer throws', { persisted: () => Promise.reject(new Error('no')) }, 2, false],
  ])('warning when %s: %s', async (_, storage, unsent, atRisk) => {
    const { p } = provider(storage, unsent);
    await p.refresh();
    expect(p.atRisk).toBe(atRisk);
  });

  it.each([
    [true, { message: 'ذخیره سازی پایدار فعال شد', color: 'green' }],
    [false, { message: 'مرورگر ذخیره سازی پایدار را نپذیرفت', color: 'orange' }],
  ])('asking again (granted %s) says the answer and reads again', async (grant, toast) => {
    let persisted = false;
    // persist() also assigns the variable persisted() reads, so the refresh inside askAgain() sees
    // the new answer: with grant true, atRisk goes from true to false.
    const storage: StorageFacts = { persisted: () => Promise.resolve(persisted), persist: () => Promise.resolve((persisted = grant)) };
    const { p, ui } = provider(storage, 1);
    await p.refresh();
    expect(p.atRisk).toBe(true);
    await expect(p.askAgain()).resolves.toBe(grant);
    expect(ui.toasts).toEqual([toast]);
    expect(p.atRisk).toBe(!grant);
  });
});
