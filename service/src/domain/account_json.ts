import type { DropdownItemJson, ItemServiceManJson } from '@zarouk/protocol';
import { jalaliDateTime } from './dates.js';

// The workshop's accounts as the app reads them: the people it picks from, and the lines of
// the service-man and payout pages, whose date is when the line was recorded, in the
// workshop's time zone.

/** A service man's assignment or a payout, with the name and mobile of whom it names. */
export interface PersonLine {
  id: number;
  name: string;
  mobile: string;
  amount: number;
  description: string;
  created_at: string;
}

export function choiceToJson({ id, name }: { id: number; name: string }): DropdownItemJson {
  return { Id: id, Name: name };
}

export function personLineToJson(line: PersonLine, timeZone: string): ItemServiceManJson {
  return {
    Id: line.id,
    Name: line.name,
    Mobile: line.mobile,
    SendDate: jalaliDateTime(line.created_at, timeZone),
    Mablagh: line.amount,
    Tozihat: line.description,
  };
}
