// Records that travel as tables: the member names once per table instead of once per record.
import { tableRecords, type WireObject, type WireTable } from '../wire';

/** The records of an answer: those of its tables first, then its other records. */
export function answerRecords(answer: { records?: WireObject[]; tables?: WireTable[] }): WireObject[] {
  const records = Array.isArray(answer.records) ? answer.records : [];
  if (!Array.isArray(answer.tables) || answer.tables.length === 0) return records;
  const out: WireObject[] = [];
  for (const table of answer.tables) for (const record of tableRecords(table)) out.push(record);
  for (const record of records) out.push(record);
  return out;
}
