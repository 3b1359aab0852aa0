/*
 * Checks which markers make a data folder count as used, and which holders turn each other away.
 * Each case works in its own temporary folder and plants marker files by hand, so holders on other
 * machines need no real process. The folders are collected in one list and deleted after each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FolderInUseError, OCCUPANCY_FOLDER, occupantsOf, occupy, STALE_MS } from './occupancy.js';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test's cleanup does not
  // see them again.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-occupancy-'));
  folders.push(dir);
  // marker() writes straight into this subfolder, and occupantsOf does not create it.
  fs.mkdirSync(path.join(dir, OCCUPANCY_FOLDER));
  return dir;
}

/** A marker as another holder would have left it. */
function marker(dir: string, name: string, content: object | string, ageMs = 0): void {
  const file = path.join(dir, OCCUPANCY_FOLDER, name);
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  const at = new Date(Date.now() - ageMs);
  // Age is judged by the file's modification time, not by its content, so it is set back after the
  // write.
  fs.utimesSync(file, at, at);
}

const host = os.hostname();

describe('who uses a data folder', () => {
  it.each<[string, object | string, number, boolean]>([
    ['a live process of this machine', { role: 'service', pid: process.ppid, host }, 0, true],
    ['a process of this machine that is gone', { role: 'service', pid: 2 ** 22 + 17, host }, 0, false],
    ['a live process whose marker went stale', { role: 'service', pid: process.ppid, host }, STALE_MS + 1000, false],
    ['a fresh marker of another machine', { role: 'service', pid: 1, host: 'other-host' }, 0, true],
    ['a stale marker of another machine', { role: 'service', pid: 1, host: 'other-host' }, STALE_MS + 1000, false],
    ['a half-written marker', '{"role":"ser', 0, false],
  ])('%s counts: %s', (_, content, age, counts) => {
    // Staleness outranks a live process: at STALE_MS + 1000 the parent's marker no longer counts,
    // though its pid still answers.
    const dir = dataDir();
    marker(dir, 'holder.json', content, age);
    expect(occupantsOf(dir).length).toBe(counts ? 1 : 0);
  });

  it('lets services share a folder, keeps a restore from any holder and a service from a restore', () => {
    const dir = dataDir();
    marker(dir, 'other.json', { role: 'service', pid: 1, host: 'other-host', startedAt: 'then' });
    const service = occupy(dir, 'service');
    service.release();
    expect(() => occupy(dir, 'restore')).toThrow(FolderInUseError);

    // With the other service's marker gone, the restore marker alone can cause the refusal below.
    fs.rmSync(path.join(dir, OCCUPANCY_FOLDER, 'other.json'));
    marker(dir, 'restore.json', { role: 'restore', pid: 1, host: 'other-host', startedAt: 'then' });
    expect(() => occupy(dir, 'service')).toThrow(/in use by a restore \(process 1 on other-host/);
    // A refused holder leaves no marker of its own.
    expect(fs.readdirSync(path.join(dir, OCCUPANCY_FOLDER))).toEqual(['restore.json']);
  });
});
