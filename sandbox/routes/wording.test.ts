import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { useSandboxApp } from '../test-fixture.ts';
import { policyWordingPdf } from '../wording-pdf.ts';
import { WORDING_PATH } from './wording.ts';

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
    expect(policyWordingPdf()).toBe(policyWordingPdf());
    const response = await sandbox.app.inject({ method: 'GET', url: WORDING_PATH });
    expect(Buffer.from(await policyWordingPdf()).equals(response.rawPayload)).toBe(true);
  });
});
