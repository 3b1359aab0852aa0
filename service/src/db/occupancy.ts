import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Who is using a data folder. A running service and a restore must never meet: a restore
// replaces the database file under a service that keeps the old one open, and whatever that
// service acknowledges afterwards is lost when it next starts. Each service process that
// looks after a data folder (the first one, with its workers) writes a marker into
// DATA_DIR/processes/ and refreshes it while it runs; a restore writes one too. Each writes
// its own marker before it looks at the others', so of a service and a restore starting at
// once, at least one sees the other and stops.
//
// A marker outlives a process that was killed; it counts only while it is fresh and, on this
// machine, while its process is still alive, so a crash never locks the folder for good.

export const OCCUPANCY_FOLDER = 'processes';
/** How often a live holder refreshes its marker, and how old a marker may be and still count. */
export const REFRESH_MS = 20_000;
export const STALE_MS = 3 * REFRESH_MS;

export type Role = 'service' | 'restore';

export interface Occupant {
  role: Role;
  pid: number;
  host: string;
  startedAt: string;
  /** The marker's file. */
  file: string;
}

export interface Occupancy {
  /** Removes the marker; the holder is gone. */
  release(): void;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: a process of another user holds that id, so it is alive.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function read(file: string, now: number): Occupant | undefined {
  let text: string;
  let mtime: number;
  try {
    text = fs.readFileSync(file, 'utf8');
    mtime = fs.statSync(file).mtimeMs;
  } catch {
    return undefined; // removed while we looked
  }
  let marker: Omit<Occupant, 'file'>;
  try {
    marker = JSON.parse(text) as Omit<Occupant, 'file'>;
  } catch {
    return undefined; // half written by a holder that was cut off at once
  }
  if (now - mtime > STALE_MS) return undefined;
  if (marker.host === os.hostname() && !alive(marker.pid)) return undefined;
  return { ...marker, file };
}

/** The live holders of a data folder, other than this process. */
export function occupantsOf(dataDir: string, now = Date.now()): Occupant[] {
  const folder = path.join(dataDir, OCCUPANCY_FOLDER);
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  const own = markerName(process.pid);
  return names
    .filter((n) => n.endsWith('.json') && n !== own)
    .map((n) => read(path.join(folder, n), now))
    .filter((o): o is Occupant => o !== undefined);
}

const markerName = (pid: number) => `${os.hostname()}-${pid}.json`;

/** A holder, as a line an operator can act on. */
export function describeOccupant(o: Occupant): string {
  const where = o.host === os.hostname() ? `process ${o.pid}` : `process ${o.pid} on ${o.host}`;
  return `${o.role === 'service' ? 'a running service' : 'a restore'} (${where}, since ${o.startedAt})`;
}

export class FolderInUseError extends Error {
  override name = 'FolderInUseError';
}

/**
 * Marks the data folder as used by this process in a role, refusing when a holder it must not
 * meet is there: a restore meets no one; a service meets no restore (other services may share
 * the folder, as the processes of one machine do through a rolling restart).
 */
export function occupy(dataDir: string, role: Role): Occupancy {
  const folder = path.join(dataDir, OCCUPANCY_FOLDER);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, markerName(process.pid));
  const marker = { role, pid: process.pid, host: os.hostname(), startedAt: new Date().toISOString() };
  fs.writeFileSync(file, `${JSON.stringify(marker)}\n`, { mode: 0o600 });
  const release = () => fs.rmSync(file, { force: true });

  const blocking = occupantsOf(dataDir).filter((o) => role === 'restore' || o.role === 'restore');
  if (blocking.length > 0) {
    release();
    throw new FolderInUseError(`${path.resolve(dataDir)} is in use by ${blocking.map(describeOccupant).join(', ')}`);
  }

  const refresh = setInterval(() => {
    const now = new Date();
    try {
      fs.utimesSync(file, now, now);
    } catch {
      // Removed from outside: write it again, so the folder still shows who uses it. A folder
      // that is gone altogether has nothing left to protect.
      try {
        fs.writeFileSync(file, `${JSON.stringify(marker)}\n`, { mode: 0o600 });
      } catch {}
    }
  }, REFRESH_MS).unref();
  return {
    release() {
      clearInterval(refresh);
      release();
    },
  };
}
