// The baseline of the server figures: a bare Fastify route answering fixed bytes from memory.
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

const body = readFileSync(process.env.BARE_BODY_FILE!);
const app = Fastify();
app.post('/*', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).then(() => {
  process.stdout.write('bare server ready\n');
});
