// A small PDF of plain text pages, built in memory: what a document-text worker reads once to warm up.

const PAGES = 24;
const LINES_PER_PAGE = 40;

export function warmUpPdf(): Uint8Array {
  // An object's number is its index plus one: catalog 1, page tree 2, font 3. The empty slot holds
  // the page tree's number until its kids are known.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '', '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'];
  const kids: string[] = [];
  for (let page = 0; page < PAGES; page += 1) {
    const lines = Array.from({ length: LINES_PER_PAGE }, (_, n) => `(Page ${page + 1} line ${n + 1} of the text read to warm up) Tj T*`);
    const content = ['BT', '/F1 12 Tf', '14 TL', '72 720 Td', ...lines, 'ET'].join('\n');
    // For the first page length is 3, so the page becomes object 4 and its content, pushed next,
    // is 3 + 2 = 5.
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objects.length + 2} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    kids.push(`${objects.length - 1} 0 R`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${PAGES} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Character counts serve as byte offsets because the text is all ASCII, one byte each in
    // latin1.
    offsets.push(out.length);
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Each entry has to be exactly 20 bytes, hence the padding and the blank before the newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}
