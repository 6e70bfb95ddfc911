/** A one-page PDF with the terms, written by hand so no PDF library is needed. */

const LINES = [
  'TALVOREEN - Spelvoorwaarden en privacyverklaring',
  '',
  '1. Deelname is gratis en staat open voor iedereen met een geldige spelcode.',
  '2. Per spelcode speelt precies een speler mee.',
  '3. Alleen het eerste antwoord op een vraag telt; sneller antwoorden levert meer punten op.',
  '4. Je naam, leeftijd, geslacht en telefoonnummer gebruiken we alleen voor dit spel.',
  "5. Ingestuurde berichten en foto's kunnen in de uitzending worden getoond.",
  '6. Je kunt je gegevens laten verwijderen via de helpdesk.',
  '',
  'Dit document hoort bij de lokale testomgeving van Quorvant.',
];

/**
 * Parentheses delimit a PDF string and a backslash starts an escape in it, so these characters
 * must be escaped to show as text.
 */
function escapePdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

export function termsPdf(): Buffer {
  // The ' operator first moves down one 16-point line and then shows its text, so the first line
  // lands at 764, not 780.
  const content = [
    'BT',
    '/F1 12 Tf',
    '16 TL',
    '56 780 Td',
    ...LINES.map((line) => `(${escapePdfText(line)}) '`),
    'ET',
  ].join('\n');
  // An object's number is its index plus one; references such as 5 0 R rely on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, in bytes from the start of the file; the first is 9,
    // the length of the header line.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
