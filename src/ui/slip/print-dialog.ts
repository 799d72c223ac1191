/**
 * The print stylesheet: only the slip's picture, 72 mm wide on an 80 mm roll, on one
 * page as long as the slip (`heightMm`).
 */
const printStyle = (heightMm: number) => `
@media screen { .receipt-print { display: none; } }
@media print {
  @page { size: 80mm ${heightMm}mm; margin: 4mm; }
  html, body { background: #fff !important; height: auto !important; overflow: visible !important; }
  body > *:not(.receipt-print) { display: none !important; }
  .receipt-print { display: block !important; width: 72mm; margin: 0 auto; }
  .receipt-print img { display: block; width: 72mm; height: auto; }
}`;

/**
 * The browser's print dialog on the slip's picture alone: the picture and the
 * stylesheet go into the page for the dialog and come out when it closes.
 */
export async function printPicture(
  png: Blob,
  description: string,
  win: Window = window,
): Promise<void> {
  const doc = win.document;
  const url = URL.createObjectURL(png);
  const holder = doc.createElement('div');
  holder.className = 'receipt-print';
  const style = doc.createElement('style');
  // hidden on screen from the start; the page's length follows once the picture is known
  style.textContent = printStyle(200);
  const img = doc.createElement('img');
  img.alt = description;
  img.src = url;
  holder.append(style, img);
  doc.body.appendChild(holder);
  let done = false;
  const cleanUp = () => {
    if (done) return;
    done = true;
    holder.remove();
    URL.revokeObjectURL(url);
  };
  try {
    await img.decode();
    const ratio = img.naturalWidth > 0 ? img.naturalHeight / img.naturalWidth : 1.5;
    style.textContent = printStyle(Math.ceil(72 * ratio) + 8);
    win.addEventListener('afterprint', cleanUp, { once: true });
    // print() returns once the dialog has closed (Chromium, Safari) or at once (others)
    win.print();
  } finally {
    win.setTimeout(cleanUp, 60_000);
  }
}
