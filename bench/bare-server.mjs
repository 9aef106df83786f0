// The reference for the stand-in's throughput: a bare Fastify route answering a small JSON,
// started the same way (node --import tsx, loopback, a free port, warn-level logging).
import Fastify from 'fastify';

const app = Fastify({ logger: { level: 'warn' } });

app.get('/api/bare', async () => ({
  status: true,
  message: 'Categories retrieved successfully',
  data: { id: 1, name: 'Home Services', arabic_name: 'خدمات منزلية' },
}));

await app.listen({ host: process.env.HOST ?? '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const { port } = /** @type {import('node:net').AddressInfo} */ (app.server.address());
console.log(`listening on http://127.0.0.1:${port}`);

const stop = () => app.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
