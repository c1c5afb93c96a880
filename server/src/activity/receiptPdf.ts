// Draws a transaction receipt as a PDF, with the wording and layout of the app's receipt page.
import PDFDocument from 'pdfkit';
import { amountLine, frenchDate, frenchTime, phoneLabel, statusBadge, typeLabel } from './receiptText.ts';

/** What a receipt shows: the server's record of the line and the account it belongs to. */
export type ReceiptFacts = {
  id: number | string;
  type: string | null;
  /** signed centimes: > 0 is money in */
  amount: number;
  /**
   * When null or empty, the receipt shows the type's label in its place.
   */
  description: string | null;
  status: string | null;
  /** the line's date as the history shows it */
  date: string;
  /**
   * When this and `operator` are both empty, their whole section is left out.
   */
  phone_number: string | null;
  operator: string | null;
  full_name: string;
  email: string;
};

type ReceiptOptions = {
  /** ms epoch of the issue: the "Heure" line and the footer date */
  issuedAt: number;
  /** a copy meant for the printer: says so on the page */
  forPrint?: boolean;
  /** the customer-service number printed in the footer, when known */
  supportPhone?: string;
};

const Colours = {
  dark: '#1A1A2E',
  gold: '#FFCC00',
  text: '#222222',
  muted: '#666666',
  line: '#E5E7EB',
  green: '#10B981',
  amber: '#F59E0B',
  red: '#EF4444',
  grey: '#666666',
} as const;

/**
 * No status is green because statusBadge prints "COMPLETED" for it. The comparison is
 * case-sensitive: "pending" is amber, while "Pending" would be grey under the same badge text.
 */
function statusColour(status: string | null): string {
  if (!status || status === 'completed' || status === 'success') return Colours.green;
  if (status === 'pending') return Colours.amber;
  if (status === 'failed') return Colours.red;
  return Colours.grey;
}

// The standard PDF fonts know the Windows-1252 characters only; anything else is shown as "?".
const EXTRA_WIN_ANSI = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
/**
 * Iterating by code point turns an emoji into one "?" rather than two. A run of line breaks or
 * tabs becomes a single space, so "A\n\nB" prints as "A B".
 */
function printable(text: string): string {
  let out = '';
  for (const ch of text.replace(/[\r\n\t]+/g, ' ')) {
    const c = ch.codePointAt(0) as number;
    // The first range is printable ASCII, the second the upper half of Latin-1, including the
    // no-break space. The remaining Windows-1252 characters have code points outside both, hence
    // the set.
    out += (c >= 0x20 && c < 0x7f) || (c >= 0xa0 && c <= 0xff) || EXTRA_WIN_ANSI.has(ch) ? ch : '?';
  }
  return out;
}

/**
 * Positions are fixed down to the amount block; below it, `y` carries the layout. The function is
 * not async, so an exception while drawing is thrown directly, whereas a stream error rejects the
 * promise.
 */
export function renderReceiptPdf(facts: ReceiptFacts, opts: ReceiptOptions): Promise<Buffer> {
  // Only an empty string id falls back to "N/A"; the number 0 prints as "0".
  const ref = String(facts.id) || 'N/A';
  const label = typeLabel(facts.type);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: {
      Title: `Reçu de transaction ${ref}`,
      Author: 'VELMORA',
      Subject: opts.forPrint ? 'Reçu à imprimer' : 'Reçu de transaction',
      CreationDate: new Date(opts.issuedAt),
    },
  });
  const chunks: Buffer[] = [];
  // The document is a stream, and its `end` event comes only if the data is consumed. The
  // listeners are attached before any drawing so that the buffer holds every chunk.
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = doc.page.margins.left;
  // A4 is about 595 points wide, which leaves about 495 between the two margins of 50.
  const width = doc.page.width - left - doc.page.margins.right;
  const t = (s: string) => printable(s);

  // Head band: product name, tagline, validity badge.
  doc.rect(left, 50, width, 70).fill(Colours.dark);
  doc
    .fillColor(Colours.gold)
    .font('Helvetica-Bold')
    .fontSize(22)
    .text('VELMORA', left + 20, 66);
  doc
    .fillColor('#FFFFFF')
    .font('Helvetica')
    .fontSize(10)
    .text('Votre partenaire de confiance', left + 20, 94);
  doc
    .fillColor(Colours.green)
    .font('Helvetica-Bold')
    .fontSize(10)
    .text('REÇU VALIDE', left, 80, { width: width - 20, align: 'right' });

  doc.fillColor(Colours.text).font('Helvetica-Bold').fontSize(16).text('Reçu de Transaction', left, 140);
  doc
    .fillColor(Colours.muted)
    .font('Helvetica')
    .fontSize(10)
    .text(opts.forPrint ? 'Document officiel - exemplaire à imprimer' : 'Document officiel');

  // Transaction line: type, reference, status badge.
  const lineTop = 190;
  doc.fillColor(Colours.text).font('Helvetica-Bold').fontSize(14).text(label.toUpperCase(), left, lineTop);
  doc
    .fillColor(Colours.muted)
    .font('Helvetica')
    .fontSize(10)
    .text(t(`Réf: ${ref}`), left, lineTop + 20);
  doc
    .fillColor(statusColour(facts.status))
    .font('Helvetica-Bold')
    .fontSize(11)
    .text(t(statusBadge(facts.status)), left, lineTop + 4, { width, align: 'right' });

  // Amount block.
  doc
    .fillColor(Colours.muted)
    .font('Helvetica')
    .fontSize(9)
    .text('MONTANT', left, lineTop + 50);
  // Zero is red because amountLine gives it a minus sign; the two tests must stay alike.
  doc
    .fillColor(facts.amount > 0 ? Colours.green : Colours.red)
    .font('Helvetica-Bold')
    .fontSize(24)
    .text(amountLine(facts.amount), left, lineTop + 64);
  doc
    .moveTo(left, lineTop + 100)
    .lineTo(left + 80, lineTop + 100)
    .lineWidth(2)
    .strokeColor(Colours.gold)
    .stroke();

  // Starts at 310 and is shared by `section` and `row`, which both draw at it and then move it
  // down. Their calls must therefore follow the order of the page.
  let y = lineTop + 120;
  const section = (title: string) => {
    doc.fillColor(Colours.dark).font('Helvetica-Bold').fontSize(10).text(title, left, y);
    y += 18;
  };
  const row = (name: string, value: string) => {
    doc.fillColor(Colours.muted).font('Helvetica').fontSize(10).text(name, left, y, { width: 150 });
    doc
      .fillColor(Colours.text)
      .font('Helvetica-Bold')
      .fontSize(10)
      .text(t(value), left + 150, y, { width: width - 150, align: 'right', height: 28, ellipsis: true });
    // After the value is drawn, doc.y is its lower edge. A one-line value moves down by about 16
    // points, while a wrapped one pushes the next row further. The name is drawn first and is not
    // measured, so it has to fit on one line of its 150 points.
    y = Math.max(y + 16, doc.y + 4);
    doc
      .moveTo(left, y - 3)
      .lineTo(left + width, y - 3)
      .lineWidth(0.5)
      .strokeColor(Colours.line)
      .stroke();
  };

  section('DÉTAILS DE LA TRANSACTION');
  row('Date', facts.date || 'N/A');
  // The facts hold the date only as display text, so the time comes from the issue. frenchTime
  // fixes the time zone, and the server's own zone has no effect.
  row('Heure', frenchTime(opts.issuedAt));
  row('Description', facts.description || label);
  y += 10;

  section('INFORMATIONS CLIENT');
  row('Nom complet', facts.full_name);
  row('Email', facts.email);
  y += 10;

  if (facts.phone_number || facts.operator) {
    section('INFORMATIONS SUPPLÉMENTAIRES');
    if (facts.phone_number) row(phoneLabel(facts.type), facts.phone_number);
    if (facts.operator) row('Opérateur', facts.operator);
    y += 10;
  }

  // Footer of the receipt.
  y += 10;
  // Only this footer line sets a position. The next three give none and flow beneath it, so their
  // order is their order on the page.
  doc.fillColor(Colours.text).font('Helvetica-Bold').fontSize(11).text('Merci pour votre confiance', left, y, { width, align: 'center' });
  doc.fillColor(Colours.muted).font('Helvetica').fontSize(9).text('Ce reçu est une preuve de transaction valide', { width, align: 'center' });
  // Font and colour carry over from the line above, and the size set here also applies to the date
  // that follows. Without a support number the text stops after "Service Client".
  doc.fontSize(8).text(t(`VELMORA • Service Client${opts.supportPhone ? `: ${opts.supportPhone}` : ''}`), { width, align: 'center' });
  doc.text(frenchDate(opts.issuedAt), { width, align: 'center' });

  // Notes.
  y = doc.y + 20;
  doc.fillColor(Colours.dark).font('Helvetica-Bold').fontSize(10).text('Informations importantes', left, y);
  // Set once for all the notes, as pdfkit keeps font, size and colour until they are changed.
  doc.fillColor(Colours.muted).font('Helvetica').fontSize(9);
  for (const note of [
    '• Conservez ce reçu comme preuve de transaction',
    '• En cas de problème, contactez le service client',
    '• Transaction sécurisée et cryptée',
  ])
    doc.text(note);

  // Finishes the file and lets `end` fire, which resolves `done`; without it the caller would wait
  // forever. Nothing can be drawn after this call.
  doc.end();
  return done;
}
