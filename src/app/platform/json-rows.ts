import type { JsonRowTemplate, JsonRowsReceiver, RowParts, SqlValue } from './relational-storage';

/** A row object's JSON as `template` shapes it, as JSON.stringify would write the object. */
export function rowObjectJson(template: JsonRowTemplate, row: Readonly<Record<string, SqlValue>>): string {
  const members = template.members.map(
    (m) => JSON.stringify(m.key) + ':' + ('json' in m ? m.json : JSON.stringify(row[m.column] ?? null)),
  );
  return '{' + members.join(',') + '}';
}

const utf8 = new TextEncoder();

/** Hands on row objects as JSON parts of at most `parts.rows` rows or about `parts.chars` characters. */
export function objectRowsAsJson(
  template: JsonRowTemplate,
  rows: readonly Readonly<Record<string, SqlValue>>[],
  onPart: JsonRowsReceiver,
  parts: RowParts,
): void {
  let texts: string[] = [];
  let keys: SqlValue[] = [];
  let chars = 0;
  const flush = (more: boolean): void => {
    onPart({ json: utf8.encode(texts.join(',')), keys }, more);
    texts = [];
    keys = [];
    chars = 0;
  };
  for (const row of rows) {
    if (texts.length >= (parts.rows ?? Infinity) || chars >= (parts.chars ?? Infinity)) flush(true);
    const text = rowObjectJson(template, row);
    texts.push(text);
    keys.push(row[template.keyColumn] ?? null);
    chars += text.length;
  }
  if (texts.length > 0) flush(false);
}
