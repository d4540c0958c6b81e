/*
 * Lays out a sample insurance policy as a PDF with pdf-lib and serves its bytes from a per-process
 * cache. The text is an ordered list of typed blocks; the builder walks it once, wraps paragraphs
 * and items to the column, and moves a cursor down the page, adding a page when the next line
 * would not fit. Footers go on in a second pass, because the page total is known only once the
 * layout is finished.
 */
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

/**
 * Printed in bold, wrapped, at the top of the first page. The title in the PDF's properties is a
 * separate string in buildWording and does not follow a change made here.
 */
export const WORDING_TITLE =
  'Valmora General Insurance Ltd — Worldwide Travel Insurance — Policy Wording (sample for the sandbox)';

/**
 * The kind picks the case in buildWording that draws the block. A new kind needs a case there,
 * because the switch has no default and would pass over the block without drawing it.
 */
type Block =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'subheading'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'item'; readonly text: string; readonly term?: string };

/**
 * Printed in array order. Section numbers are typed into the headings, and the Period of Insurance
 * definition cites section 2.5, so moving a section means editing both by hand. Use only
 * characters the built-in Helvetica fonts can encode (Windows-1252); pdf-lib throws on others and
 * the whole build fails.
 */
const WORDING: readonly Block[] = [
  {
    kind: 'paragraph',
    text:
      'This wording was written for the sandbox service that stands in for the insurer while the travel ' +
      'app is built and tested. It reads like a policy so that the app can show a realistic document, but it ' +
      'is not an offer, a contract or advice, and no cover is given under it.',
  },
  {
    kind: 'paragraph',
    text:
      'The policy is made up of this wording, the Schedule issued for each journey and any endorsement we ' +
      'add in writing. Please read them together and keep them with you while you travel. If anything in the ' +
      'Schedule is wrong, tell us before you leave.',
  },
  { kind: 'heading', text: '1. Definitions' },
  {
    kind: 'paragraph',
    text: 'Wherever these words appear in the policy, with a capital letter or not, they have the meaning given here.',
  },
  {
    kind: 'item',
    term: 'We, us, our',
    text: 'Valmora General Insurance Ltd, the insurer named in the Schedule.',
  },
  {
    kind: 'item',
    term: 'You, your, Insured Person',
    text: 'each person named in the Schedule, who must be resident in Pakistan and hold a valid passport.',
  },
  {
    kind: 'item',
    term: 'Family',
    text:
      'you, your spouse and up to four of your unmarried children aged up to and including 18 years who ' +
      'travel with you and are named in the Schedule.',
  },
  {
    kind: 'item',
    term: 'Journey',
    text:
      'a trip outside Pakistan that starts and ends in Pakistan and falls within the Period of Insurance. ' +
      'For annual tenures, no single journey may be longer than the maximum stay shown in the Schedule.',
  },
  {
    kind: 'item',
    term: 'Period of Insurance',
    text:
      'the dates shown in the Schedule. Cover under section 2.5 starts when the premium is paid; all other ' +
      'cover starts when you leave Pakistan and ends when you return, or at the end of the period, whichever ' +
      'comes first.',
  },
  {
    kind: 'item',
    term: 'Medical Practitioner',
    text: 'a doctor registered in the country of treatment who is not you, a relative of yours or a fellow traveller.',
  },
  {
    kind: 'item',
    term: 'Emergency',
    text:
      'a sudden and unforeseen illness or bodily injury during a journey that needs immediate treatment ' +
      'and cannot wait until you return to Pakistan.',
  },
  {
    kind: 'item',
    term: 'Pre-existing Condition',
    text:
      'any illness or injury for which you had symptoms, advice or treatment in the 12 months before the ' +
      'Period of Insurance began.',
  },
  {
    kind: 'item',
    term: 'Sum Insured',
    text:
      'the most we pay for each Insured Person under the plan shown in the Schedule: USD 10,000 (Standard), ' +
      'USD 25,000 (Silver) or USD 50,000 (Gold), less any lower limit set out below.',
  },
  {
    kind: 'item',
    term: 'Assistance Service',
    text: 'the round-the-clock emergency helpline whose number is printed on the Schedule.',
  },
  { kind: 'heading', text: '2. Cover' },
  {
    kind: 'paragraph',
    text:
      'We pay for the events below when they happen during the Period of Insurance, up to the Sum Insured ' +
      'and the limits shown, after the excess of USD 100 per claim where one applies.',
  },
  { kind: 'subheading', text: '2.1 Medical expenses' },
  {
    kind: 'paragraph',
    text:
      'We pay the reasonable and customary cost of treatment of an Emergency by a Medical Practitioner, ' +
      'including hospital accommodation, surgery, prescribed medicines and ambulance transport to the nearest ' +
      'suitable hospital. Emergency dental treatment for the relief of pain is covered up to USD 300. Hospital ' +
      'stays of more than 24 hours must be reported to the Assistance Service, which may arrange direct payment ' +
      'to the hospital. We do not pay for treatment that can reasonably wait until you are back in Pakistan.',
  },
  { kind: 'subheading', text: '2.2 Repatriation' },
  {
    kind: 'paragraph',
    text:
      'If the Assistance Service and the treating Medical Practitioner agree that you should be brought home ' +
      'for medical reasons, we pay for your transport to Pakistan, with a medical escort where needed. Should ' +
      'you die during a journey, we pay for the return of your remains to your home town in Pakistan, or for ' +
      'burial in the country where death occurred up to the same cost. Repatriation must be arranged by the ' +
      'Assistance Service; costs arranged without it are paid only up to what it would have paid.',
  },
  { kind: 'subheading', text: '2.3 Loss of passport' },
  {
    kind: 'paragraph',
    text:
      'If your passport is lost or stolen abroad, we pay up to USD 250 for the fees of a replacement or ' +
      'emergency travel document and for the reasonable travel and accommodation needed to obtain it. The loss ' +
      'must be reported to the local police within 24 hours and to the nearest embassy or consulate of Pakistan.',
  },
  { kind: 'subheading', text: '2.4 Baggage delay' },
  {
    kind: 'paragraph',
    text:
      'If your checked baggage reaches you more than 12 hours after you arrive at your destination abroad, we ' +
      'pay up to USD 100 for each full 12 hours of delay, and up to USD 300 in all, for essential clothing and ' +
      'toiletries you had to buy. You need the carrier’s written confirmation of the delay and the receipts.',
  },
  { kind: 'subheading', text: '2.5 Trip cancellation' },
  {
    kind: 'paragraph',
    text:
      'If you must cancel a journey before it starts because you, a member of your Family or a close relative ' +
      'in Pakistan dies, falls seriously ill or is seriously injured, or because your home is seriously damaged, ' +
      'we pay up to USD 500 for travel and accommodation costs you have paid and cannot get back. Refusal of ' +
      'a visa, once proven in writing, is covered for the non-refundable part of the tickets only.',
  },
  { kind: 'heading', text: '3. Exclusions' },
  { kind: 'paragraph', text: 'We do not pay any claim that arises from or is made worse by:' },
  { kind: 'item', text: 'a Pre-existing Condition, unless we have agreed in writing to cover it;' },
  {
    kind: 'item',
    text: 'a journey made against the advice of a Medical Practitioner, or made in order to get treatment abroad;',
  },
  { kind: 'item', text: 'pregnancy after its 26th week, or childbirth;' },
  {
    kind: 'item',
    text: 'mental illness, or the use of alcohol or of drugs not prescribed by a Medical Practitioner;',
  },
  { kind: 'item', text: 'self-inflicted injury, or taking part in a crime;' },
  {
    kind: 'item',
    text: 'professional sport, mountaineering with ropes or guides, diving below 30 metres, or any race other than on foot;',
  },
  {
    kind: 'item',
    text: 'war, invasion, civil war, rebellion, terrorism involving nuclear, chemical or biological means, or radioactive contamination;',
  },
  {
    kind: 'item',
    text: 'travel to a country that the Government of Pakistan advises against visiting, when the advice was given before you left;',
  },
  { kind: 'item', text: 'any loss that a carrier, hotel or other party has paid or must pay you.' },
  { kind: 'heading', text: '4. Claims' },
  {
    kind: 'paragraph',
    text:
      'In an Emergency, call the Assistance Service first: it can guarantee payment to a hospital, arrange ' +
      'repatriation and tell you what papers to keep. For every other claim, tell us within 30 days of your ' +
      'return, giving the policy number shown in the Schedule.',
  },
  {
    kind: 'paragraph',
    text:
      'Send us the claim form with original bills and receipts, the medical report, the police report for ' +
      'any loss or theft, the carrier’s report for any baggage delay, and your passport pages showing the ' +
      'dates of travel. We may ask for more information, and for a medical examination at our cost.',
  },
  {
    kind: 'paragraph',
    text:
      'We pay claims in Pakistani rupees at the selling rate of the State Bank of Pakistan on the date of the ' +
      'bill, within 15 working days of receiving everything we need. If anyone else is liable for your loss, ' +
      'we may recover what we paid from them in your name.',
  },
  { kind: 'heading', text: '5. Conditions' },
  {
    kind: 'item',
    term: 'Disclosure',
    text:
      'the policy is issued on the facts you gave us. If any of them was untrue or left out, we may refuse ' +
      'a claim that it affects, or cancel the policy and return the premium.',
  },
  {
    kind: 'item',
    term: 'Care',
    text: 'you must take reasonable care of yourself and your belongings, as if you had no insurance.',
  },
  {
    kind: 'item',
    term: 'Other insurance',
    text: 'if another policy covers the same loss, we pay only our rateable share.',
  },
  {
    kind: 'item',
    term: 'Cancellation',
    text:
      'you may cancel the policy before the Period of Insurance starts and have the premium back, less a ' +
      'charge of PKR 500, provided no journey has begun and no claim has been made.',
  },
  {
    kind: 'item',
    term: 'Fraud',
    text: 'a claim that is in any part fraudulent is not paid, and the policy ends from the date of the fraud.',
  },
  {
    kind: 'item',
    term: 'Law',
    text:
      'the policy is governed by the laws of Pakistan. A dispute is first referred to our complaints officer ' +
      'and, if it stays unresolved, may be taken to the Insurance Ombudsman or the courts of Pakistan.',
  },
];

/**
 * Lengths are in PDF points and y counts up from the bottom edge, so the layout runs from high y
 * to low.
 */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 56;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const BODY_SIZE = 10;
/**
 * A multiplier of the font size, not a distance: body text at size 10 advances 14.5 points a line,
 * the title at 16 advances 23.2.
 */
const LINE_GAP = 1.45;
const INK = rgb(0.12, 0.12, 0.15);
const ACCENT = rgb(0.05, 0.27, 0.45);

/** Splits text into lines no wider than `width`, breaking only at spaces. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  // Greedy filling: a word joins the current line if the joined text, space included, still fits.
  // If "aa bb" fits but "aa bb cc" does not, the result is "aa bb" and "cc". Font and size must be
  // those the lines are drawn with, or the measured widths do not apply.
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    // A word wider than the column is kept whole on a line of its own. Without the empty-line
    // test, a text starting with such a word would get a blank line first.
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  // The last line is still pending when the words run out; empty text leaves nothing pending and
  // gives no lines.
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * The layout state is the pair page and y, which ensureRoom and drawLines change as they go, so
 * the order of calls is the order on paper. After a line is drawn, y is its baseline; the gaps
 * between blocks are then subtracted from it.
 */
async function buildWording(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Worldwide Travel Insurance — Policy Wording (sample for the sandbox)');
  doc.setAuthor('Valmora General Insurance Ltd');
  doc.setSubject('Sample policy wording for the sandbox service');
  // Both dates are fixed because pdf-lib otherwise stamps the current time, and the metadata would
  // differ from one process to the next.
  doc.setCreationDate(new Date(Date.UTC(2026, 0, 1)));
  doc.setModificationDate(new Date(Date.UTC(2026, 0, 1)));
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);

  let page: PDFPage = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  let y = PAGE_HEIGHT - MARGIN;

  const ensureRoom = (height: number) => {
    // Text stays 20 points above the bottom margin, a floor at y = 76. A page starts at 785.89, so
    // it holds 48 body lines with no gaps: the 48th sits at 89.89, and another would land at
    // 75.39, so it opens a new page.
    if (y - height >= MARGIN + 20) return;
    page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    y = PAGE_HEIGHT - MARGIN;
  };
  const drawLines = (lines: string[], font: PDFFont, size: number, x: number, color = INK) => {
    for (const line of lines) {
      // Checked line by line, so a long paragraph can continue on the next page. The cursor moves
      // before drawing because drawText takes y as the baseline.
      ensureRoom(size * LINE_GAP);
      y -= size * LINE_GAP;
      page.drawText(line, { x, y, size, font, color });
    }
  };

  drawLines(wrap(WORDING_TITLE, bold, 16, TEXT_WIDTH), bold, 16, MARGIN, ACCENT);
  y -= 10;

  for (const block of WORDING) {
    switch (block.kind) {
      // The reserve is 18.85 + 43.5 + 12 = 74.35 points, so a heading reached at y = 150 moves to
      // a new page and one at 151 stays. The 2 points after the heading come out of the same
      // reserve, so at the tightest two body lines still fit below it.
      case 'heading':
        // Keeps a heading on the page of the text that follows it.
        ensureRoom(13 * LINE_GAP + 3 * BODY_SIZE * LINE_GAP + 12);
        y -= 12;
        // Headings and subheadings are passed as one unwrapped line, so their text has to fit the
        // 483.28-point column.
        drawLines([block.text], bold, 13, MARGIN, ACCENT);
        y -= 2;
        break;
      case 'subheading':
        // Reserves 15.95 + 29 + 6 = 50.95 points: the subheading, two body lines and the gap
        // above.
        ensureRoom(11 * LINE_GAP + 2 * BODY_SIZE * LINE_GAP + 6);
        y -= 6;
        drawLines([block.text], bold, 11, MARGIN);
        break;
      case 'paragraph':
        drawLines(wrap(block.text, regular, BODY_SIZE, TEXT_WIDTH), regular, BODY_SIZE, MARGIN);
        y -= 5;
        break;
      case 'item': {
        const indent = 14;
        // The term is joined on before wrapping so that its width is measured with the rest.
        const text = block.term ? `${block.term}: ${block.text}` : block.text;
        const lines = wrap(text, regular, BODY_SIZE, TEXT_WIDTH - indent);
        // The bullet is drawn outside drawLines, so a page break has to happen before it. The same
        // check for the first text line then passes, and both share a page and a baseline. Without
        // this call the bullet could stay at the foot of one page while its text starts the next.
        ensureRoom(BODY_SIZE * LINE_GAP);
        page.drawText('•', {
          x: MARGIN + 3,
          y: y - BODY_SIZE * LINE_GAP,
          size: BODY_SIZE,
          font: regular,
          color: INK,
        });
        drawLines(lines, regular, BODY_SIZE, MARGIN + indent);
        y -= 3;
        break;
      }
    }
  }

  // No page is added after this point, so the total is final. The footer baseline is y = 36, 40
  // points below the lowest body baseline allowed, so the two cannot meet.
  const pages = doc.getPages();
  pages.forEach((each, index) => {
    const footer = `Valmora General Insurance Ltd — sample wording, not a contract — page ${index + 1} of ${pages.length}`;
    each.drawText(footer, { x: MARGIN, y: MARGIN - 20, size: 8, font: regular, color: rgb(0.4, 0.4, 0.45) });
  });
  return doc.save();
}

/**
 * Holds the promise rather than the bytes, so a call made while the first build is running joins
 * it. Callers share one Uint8Array: changing it in place would change it for the others.
 */
let cached: Promise<Uint8Array> | undefined;

/** Made on first use and then kept for the life of the process. */
export function policyWordingPdf(): Promise<Uint8Array> {
  if (!cached) {
    cached = buildWording();
    // A failed build is not kept, so the next request tries again.
    cached.catch(() => {
      // This handler was attached first, so it runs before those of the callers; one that retries
      // on failure gets a new build.
      cached = undefined;
    });
  }
  // The original promise is returned, not the one catch makes, so callers still see the failure.
  return cached;
}
