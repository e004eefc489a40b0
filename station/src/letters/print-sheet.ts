// Which printed sheet the page puts on paper: the one last printed from a
// button stays named, so a print from the browser's own menu gives the same.

const ATTRIBUTE = 'data-printing';

/** Names the sheet the next print takes, and opens the browser's print dialog. */
export function printSheet(name: string): void {
  document.body.setAttribute(ATTRIBUTE, name);
  window.print();
}
