/*
 * Answers GET on one fixed path with the PDF that policyWordingPdf provides, to be shown inline
 * and cached for up to an hour.
 */
import type { FastifyInstance } from 'fastify';
import { policyWordingPdf } from '../wording-pdf.ts';

export const WORDING_PATH = '/App_Online_Travel_Payment/WorldwidzAvadozInsurancePolicyWording.pdf';

/** The policy wording the app links to, shown in the phone's own viewer. */
export async function wordingRoutes(app: FastifyInstance): Promise<void> {
  app.get(WORDING_PATH, async (_request, reply) => {
    const pdf = await policyWordingPdf();
    // The Buffer is a view, not a copy; offset and length keep it to the PDF's bytes should they
    // lie within a larger buffer.
    return reply
      .type('application/pdf')
      .header('content-disposition', 'inline; filename="Valmora-Worldwide-Travel-Policy-Wording.pdf"')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });
}
