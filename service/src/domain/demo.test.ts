/*
 * Runs the demo seed against a test database and a temporary photo folder, then reads the result
 * back through the service's own functions and as raw rows. Each workshop's admissions are also
 * turned into JSON and loaded into the app's own model, so the test fails if the two sides stop
 * fitting together. The states found are gathered per workshop kind and compared after the loop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Khodro } from '../../../app/src/model/khodro.js';
import { PhotoStore } from '../photos/store.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { admissionToJson } from './admission_json.js';
import { admissionState, withDetails, type AdmissionState } from './admissions.js';
import { listContacts, listServices } from './catalogue.js';
import { seedDemo } from './demo.js';
import { getSettings } from './settings.js';
import { listWorkshops } from './workshops.js';

const ALL_STATES: AdmissionState[] = ['admitted', 'settled', 'debtor', 'appointment', 'withdrawn', 'void'];

describe.each(testDatabases())('the demo seed on $name', (target) => {
  const t = useTestDatabase(target);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-demo-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('gives each workshop a catalogue and admissions in every state its cards show, readable by the app', async () => {
    const photos = new PhotoStore(path.join(dataDir, 'photos'), 2 * 1024 * 1024);
    await seedDemo(t.db, { demoPassword: 'demo-pass' }, photos);

    const states = new Map<number, Set<AdmissionState>>();
    for (const workshop of await listWorkshops(t.db)) {
      expect((await listServices(t.db, workshop.id)).length).toBe(10);
      expect((await listContacts(t.db, 'store', workshop.id)).length).toBe(3);
      // Comparing with four copies of the matcher checks the number of service men and the form of
      // each mobile at once.
      expect((await listContacts(t.db, 'service_man', workshop.id)).map((m) => m.mobile)).toEqual(
        Array(4).fill(expect.stringMatching(/^09\d{9}$/)),
      );
      expect((await getSettings(t.db, workshop.id)).cardNumber).toMatch(/^\d{16}$/);

      const rows = await t.db.selectFrom('admission').selectAll().where('workshop_id', '=', workshop.id).orderBy('id').execute();
      expect(rows.length).toBe(30);
      const codes = rows.filter((r) => r.kind === 1).map((r) => r.code);
      // Taken in id order, the codes of kind 1 must run from 1 without a gap or repeat: three such
      // rows must give 1, 2, 3.
      expect(codes).toEqual(codes.map((_, i) => i + 1));
      // Keyed by kind, so a second workshop of the same kind would overwrite the states of the
      // first.
      states.set(workshop.kind, new Set(rows.map(admissionState)));

      for (const record of await withDetails(t.db, rows)) {
        expect(record.services.length).toBeGreaterThan(0);
        for (const photo of record.photos) expect(fs.existsSync(photos.file(photo.name)!)).toBe(true);
        const json = admissionToJson(record, { baseUrl: 'http://localhost', timeZone: 'Asia/Tehran', settings: { editAfterDischarge: false } });
        // The trip through text leaves plain JSON data without undefined fields, so the model
        // reads what it would get over the wire.
        const khodro = await Khodro.fromJson(JSON.parse(JSON.stringify(json)));
        expect(khodro.getState().id).not.toBe('none');
        if (workshop.kind === 3) expect(khodro.strSerial !== '' || khodro.blnIsNoPelak).toBe(true);
        else expect(khodro.intPelakP2 !== '' || khodro.blnIsNoPelak).toBe(true);
      }
    }
    // sort works in place, so copying first leaves the shared ALL_STATES in its own order.
    expect([...states.get(0)!].sort()).toEqual([...ALL_STATES].sort());
    expect([...states.get(3)!].sort()).toEqual([...ALL_STATES].sort());
    expect([...states.get(1)!].sort()).toEqual(['admitted', 'void']);
    expect(fs.readdirSync(photos.dir).length).toBeGreaterThan(20);
  });
});
