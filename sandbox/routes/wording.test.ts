/*
 * Requests the policy wording through the app in process and examines the PDF that comes back,
 * both as a document and as text. pdf-lib gives the page count and title, while drawnText inflates
 * the page streams itself to get at the words. The tests share one app from useSandboxApp, and
 * each makes its own request.
 */
import { inflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { useSandboxApp } from '../test-fixture.ts';
import { policyWordingPdf } from '../wording-pdf.ts';
import { WORDING_PATH } from './wording.ts';

/**
 * The text the document's pages draw, line after line, joined by blanks. Its lines are strings
 * written in hexadecimal in its compressed page streams.
 */
function drawnText(pdf: Buffer): string {
  // Latin-1 maps each byte to one character and back, so compressed data survives being searched
  // as a string; UTF-8 would damage it.
  const streams = [...pdf.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)];
  const lines = streams.flatMap(([, data]) => {
    // A matched stream that is not zlib data throws here and fails the test, rather than dropping
    // text unnoticed.
    const content = inflateSync(Buffer.from(data as string, 'latin1')).toString('latin1');
    // `<48656C6C6F> Tj` gives `Hello`; lower-case hex digits would not match.
    return [...content.matchAll(/<([0-9A-F]*)> Tj/g)].map(([, hex]) =>
      Buffer.from(hex as string, 'hex').toString('latin1'),
    );
  });
  // The blank lets a phrase that wraps from one drawn line to the next still match as a whole.
  return lines.join(' ');
}

describe('GET the policy wording', () => {
  const sandbox = useSandboxApp();

  it('is a PDF of two or three pages, shown inline', async () => {
    const response = await sandbox.app.inject({ method: 'GET', url: WORDING_PATH });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toMatch(/^inline; filename="[\w-]+\.pdf"$/);
    expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const doc = await PDFDocument.load(response.rawPayload);
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(2);
    expect(doc.getPageCount()).toBeLessThanOrEqual(3);
    expect(doc.getTitle()).toContain('Policy Wording');
  });

  it('is made once and then served from memory', async () => {
    // Neither call is awaited, so toBe asks for the very same returned object, not for two equal
    // PDFs.
    expect(policyWordingPdf()).toBe(policyWordingPdf());
    const response = await sandbox.app.inject({ method: 'GET', url: WORDING_PATH });
    expect(Buffer.from(await policyWordingPdf()).equals(response.rawPayload)).toBe(true);
  });

  it('covers children up to and including 18 years, as the app takes them', async () => {
    const text = drawnText((await sandbox.app.inject({ method: 'GET', url: WORDING_PATH })).rawPayload);
    expect(text).toContain('Policy Wording');
    expect(text).toMatch(/unmarried children aged up to and including 18 years/);
    expect(text).not.toMatch(/under (the age of )?18/);
  });
});
