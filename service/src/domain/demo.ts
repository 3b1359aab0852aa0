import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { createWorkshop, getWorkshopByCode, WorkshopKind, type WorkshopFields } from './workshops.js';

/** One demo workshop of each kind, all with the DEMO_PASSWORD setting as password. */
export const DEMO_WORKSHOPS: readonly WorkshopFields[] = [
  { code: '1000', kind: WorkshopKind.carRepair, name: 'تعمیرگاه نمونهٔ زاروک', currency: 'تومان' },
  { code: '1001', kind: WorkshopKind.oilChange, name: 'تعویض روغن نمونه', currency: 'تومان' },
  { code: '1003', kind: WorkshopKind.hydraulicBreaker, name: 'تعمیرگاه چکش هیدرولیک نمونه', currency: 'تومان' },
];

/** Creates the demo workshops that do not exist yet; answers the codes it created. */
export async function seedDemo(db: Kysely<Database>, config: Pick<Config, 'demoPassword'>): Promise<string[]> {
  const created: string[] = [];
  for (const fields of DEMO_WORKSHOPS) {
    if (await getWorkshopByCode(db, fields.code)) continue;
    await createWorkshop(db, fields, config.demoPassword);
    created.push(fields.code);
  }
  return created;
}
