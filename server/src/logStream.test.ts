/*
 * Exercises createLogStream on real file descriptors: a temporary file that takes every byte, and
 * /dev/full, where writes fail. Each case queues its lines in one synchronous loop, so nothing is
 * written before drain or flushSync, and then compares the file's content or the dropped count.
 */
import assert from 'node:assert/strict';
import { closeSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createLogStream } from './logStream';

describe('the log stream', () => {
  it('writes every line in order to a destination that takes them', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'vard-log-')), 'log');
    const fd = openSync(path, 'w');
    const log = createLogStream(fd);
    const lines = Array.from({ length: 2000 }, (_, i) => `{"n":${i}}\n`);
    for (const l of lines) log.write(l);
    await log.drain(5000);
    closeSync(fd);
    assert.equal(readFileSync(path, 'utf8'), lines.join(''));
    assert.equal(log.dropped, 0);
  });

  it('writes what is queued at once when the process is ending, and not again afterwards', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'vard-log-')), 'log');
    const fd = openSync(path, 'w');
    const log = createLogStream(fd);
    const lines = Array.from({ length: 50 }, (_, i) => `{"n":${i}}\n`);
    for (const l of lines) log.write(l);
    log.flushSync();
    assert.equal(readFileSync(path, 'utf8'), lines.join(''));
    // flushSync emptied the queue, so drain resolves at once, and the flush scheduled by the first
    // write has nothing left to write.
    await log.drain(1000);
    closeSync(fd);
    assert.equal(readFileSync(path, 'utf8'), lines.join(''));
  });

  it('drops lines it cannot write, never throwing, and holds a bounded queue', async () => {
    const fd = openSync('/dev/full', 'w');
    // The first 16 lines take 966 bytes and fit; the other 9,984 are dropped in write, and the 16
    // when their write fails.
    const log = createLogStream(fd, { maxQueuedBytes: 1000, retryMs: 10_000 });
    for (let i = 0; i < 10_000; i++) log.write(`{"line":${i},"pad":"${'x'.repeat(40)}"}\n`);
    await log.drain(1000);
    closeSync(fd);
    assert.equal(log.dropped, 10_000);
  });
});
