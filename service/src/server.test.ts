import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const entry = fileURLToPath(new URL('./server.ts', import.meta.url));

describe('the service process', () => {
  it('seeds an empty database in demo mode, answers logins and stops cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-server-'));
    const child = spawn(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', entry, '--demo'], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DEMO_PASSWORD: 'demo-pw' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          if (out.includes('\n')) resolve(out.split('\n')[0]);
        });
        child.on('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      expect(line).toMatch(/^Zarouk service: http:\/\/127\.0\.0\.1:\d+ \(demo workshops: 1000, 1001, 1003; password from DEMO_PASSWORD\)$/);

      const base = line.split(' ')[2];
      const answer = await fetch(`${base}/Rovenda2/CheckPass.php`, {
        method: 'POST',
        body: new URLSearchParams({ Id: '1001', Pass: 'demo-pw', VersionApp: '1' }),
      });
      expect(await answer.json()).toMatchObject({ NameKargah: 'تعویض روغن نمونه', Type: 1 });
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  });
});
