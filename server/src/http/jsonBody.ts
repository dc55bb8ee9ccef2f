import type { FastifyInstance } from 'fastify';

// The app sends "Content-Type: application/json" on some requests without a body
// (creating an invitation). The stock parser refuses that; an empty body here means
// "no body", and the route's schema decides whether one was needed.
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const strictParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.length === 0) {
      done(null, undefined);
      return;
    }
    strictParser(request, text, done);
  });
}
