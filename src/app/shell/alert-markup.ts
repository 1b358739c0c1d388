/**
 * The small markup of alert sub-titles: "<br/>" breaks a line, "<b>" … "</b>" is bold,
 * and everything else is text (with the five entities of `escapeMarkup` decoded).
 * Nothing is ever parsed as HTML, so a value inserted escaped shows as plain text.
 */

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** Escapes a value taken from outside (a reply) for insertion into markup. */
export function escapeMarkup(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity);
}

/** One piece of parsed markup. */
export type MarkupPiece =
  { readonly kind: 'text'; readonly text: string; readonly bold: boolean } | { readonly kind: 'break' };

const TAG = /<br\s*\/?>|<b>|<\/b>/gi;

/** Splits markup into text runs and line breaks. Unknown tags stay text. */
export function parseMarkup(markup: string): MarkupPiece[] {
  const pieces: MarkupPiece[] = [];
  let bold = false;
  let last = 0;
  const pushText = (raw: string): void => {
    if (raw) pieces.push({ kind: 'text', text: decodeEntities(raw), bold });
  };
  for (const match of markup.matchAll(TAG)) {
    pushText(markup.slice(last, match.index));
    last = match.index + match[0].length;
    const tag = match[0].toLowerCase();
    if (tag === '<b>') bold = true;
    else if (tag === '</b>') bold = false;
    else pieces.push({ kind: 'break' });
  }
  pushText(markup.slice(last));
  return pieces;
}

/** Replaces the children of `target` by the markup's nodes (text nodes, <b> and <br>). */
export function renderMarkup(target: HTMLElement, markup: string): void {
  const doc = target.ownerDocument;
  const nodes = parseMarkup(markup).map((piece) => {
    if (piece.kind === 'break') return doc.createElement('br');
    if (!piece.bold) return doc.createTextNode(piece.text);
    const b = doc.createElement('b');
    b.textContent = piece.text;
    return b;
  });
  target.replaceChildren(...nodes);
}

/** The markup as the surveyor reads it (line breaks as newlines). */
export function markupToText(markup: string): string {
  return parseMarkup(markup)
    .map((piece) => (piece.kind === 'break' ? '\n' : piece.text))
    .join('');
}
