import { sql, type RawBuilder } from 'kysely';

/**
 * `column LIKE '%text%'` matching `text` literally: its %, _ and \ are escaped, and the ESCAPE
 * clause names the escape character, since SQLite has none by default (PostgreSQL's is \).
 */
export function containsLiteral(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
