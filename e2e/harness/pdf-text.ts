// A printed page read back as its text, with a PDF reader of its own.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text of every page of a PDF, as it comes, and the size of its first page in points. */
export async function pdfPages(bytes: Buffer): Promise<{ pages: string[]; size: number[] }> {
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
  const pages: string[] = [];
  let size: number[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    if (n === 1) size = page.view.slice(2).map(Math.round);
    const content = await page.getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await doc.destroy();
  return { pages, size };
}

/** The text of every page of a PDF, flattened, and the size of its first page in points. */
export async function readPdf(bytes: Buffer): Promise<{ text: string; size: number[] }> {
  const { pages, size } = await pdfPages(bytes);
  return { text: flat(pages.join('')), size };
}

/** PDF text comes back glyph by glyph, some as compatibility forms (⼒ for 力): compared without blanks, NFKC. */
export const flat = (text: string) => text.normalize('NFKC').replace(/\s+/g, '');
