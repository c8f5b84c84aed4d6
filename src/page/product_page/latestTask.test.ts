/*
 * Checks when queued work runs and with which value. The tests record what reaches the callback in
 * `runs`, then wait on a timer long enough for posted messages to arrive.
 */
import { describe, expect, it } from 'vitest';
import { LatestTask } from './latestTask';

/** Lets the message tasks queued so far run. */
const tasks = () => new Promise<void>((ok) => setTimeout(ok, 20));

describe('work in a task of its own', () => {
  it('runs after the current task, not during the ask', async () => {
    const runs: string[] = [];
    const task = new LatestTask<string>((v) => runs.push(v));
    task.ask('ش');
    // Still empty: `ask` only posts a message, and its handler cannot start until the current task
    // ends.
    expect(runs).toEqual([]);
    await tasks();
    expect(runs).toEqual(['ش']);
    task.close();
  });

  it('folds asks made before it runs into one run with the newest', async () => {
    const runs: string[] = [];
    const task = new LatestTask<string>((v) => runs.push(v));
    for (const v of ['ش', 'شی', 'شیر']) task.ask(v);
    await tasks();
    expect(runs).toEqual(['شیر']);
    // The waiting value was taken out before the run, so this ask posts a message of its own.
    task.ask('شیر ک');
    await tasks();
    expect(runs).toEqual(['شیر', 'شیر ک']);
    task.close();
  });

  it('folds asks made while a slow run is going on into one more run', async () => {
    const runs: string[] = [];
    const task: LatestTask<string> = new LatestTask<string>((v) => {
      runs.push(v);
      // typed while the first filter runs
      if (v === 'پ') for (const w of ['پن', 'پنی', 'پنیر']) task.ask(w);
    });
    task.ask('پ');
    await tasks();
    await tasks();
    // Inside the first run, 'پن' posts a message; 'پنی' and 'پنیر' only replace its value.
    expect(runs).toEqual(['پ', 'پنیر']);
    task.close();
  });

  it('runs nothing once closed, and takes asks again when reopened', async () => {
    const runs: string[] = [];
    const task = new LatestTask<string>((v) => runs.push(v));
    task.ask('ش');
    task.close();
    task.ask('شی');
    await tasks();
    expect(runs).toEqual([]);
    task.reopen();
    // `close` dropped the old channel, so this ask builds a new one; 'ش' does not come back.
    task.ask('شیر');
    await tasks();
    expect(runs).toEqual(['شیر']);
    task.close();
  });
});
