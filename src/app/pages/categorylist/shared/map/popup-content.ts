/**
 * Content of a map popup: a bold first line shown as plain text, then a bold link whose
 * handler holds its value, so nothing from a record or a server reaches markup.
 */
export function popupContent(title: string, linkText: string, onTap: () => void): HTMLElement {
  const root = document.createElement('div');
  root.className = 'survey-popup';
  const heading = document.createElement('b');
  heading.className = 'survey-popup-title';
  heading.textContent = title;
  const link = document.createElement('a');
  link.className = 'survey-popup-link';
  link.setAttribute('role', 'button');
  link.tabIndex = 0;
  link.textContent = linkText;
  link.addEventListener('click', (event) => {
    event.preventDefault();
    onTap();
  });
  const bold = document.createElement('b');
  bold.append(link);
  root.append(heading, document.createElement('br'), bold);
  return root;
}

/** Text of a popup's first line from a stored or served value (nothing for null). */
export function popupTitle(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
