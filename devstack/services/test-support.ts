import type { FastifyInstance } from 'fastify';
import { testContext } from '../shared/testing.ts';
import type { DevstackContext } from '../shared/types.ts';
import { buildServices } from './index.ts';

/** One services server for a test file, built before its tests and closed after them. */
export function servicesForTests(): { readonly ctx: DevstackContext; readonly app: FastifyInstance } {
  const holder = {} as { ctx: DevstackContext; app: FastifyInstance };
  beforeAll(async () => {
    holder.ctx = await testContext('services');
    holder.app = await buildServices(holder.ctx);
  });
  afterAll(() => holder.app.close());
  return holder;
}
