/*
 * Registers the routes that serve the terms PDF and the question pictures, answering 404 when
 * there is no picture for the name.
 */
import type { Router } from '../http/router';
import { HttpError } from '../http/types';
import { questionImage } from './question-images';
import { termsPdf } from './terms-pdf';

export function addContentRoutes(router: Router): void {
  // Built once at registration; each request gets the same buffer.
  const pdf = termsPdf();
  router.add('GET', '/terms.pdf', () => ({ status: 200, bytes: pdf, contentType: 'application/pdf' }));
  router.add('GET', '/content/questions/:file', (req) => {
    const png = questionImage(req.params.file);
    if (!png) throw new HttpError(404, 'Deze afbeelding bestaat niet.');
    return {
      status: 200,
      bytes: png,
      contentType: 'image/png',
      headers: { 'Cache-Control': 'public, max-age=3600' },
    };
  });
}
