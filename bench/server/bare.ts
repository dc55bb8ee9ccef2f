// The floor to compare against: Fastify with one route and nothing else, answering the same
// members list the project sent, serialised anew on each call as the project does.
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

const members: unknown = JSON.parse(readFileSync(process.env.BARE_BODY_FILE!, 'utf8'));
const app = Fastify();
app.get('/members', async () => members);

app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).catch((err: unknown) => {
  process.stderr.write(`bare server: ${String(err)}\n`);
  process.exit(1);
});
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
