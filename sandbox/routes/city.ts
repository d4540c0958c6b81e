import type { FastifyInstance } from 'fastify';
import { CITIES } from '../cities.ts';

interface CityElement {
  readonly CITY_NM: string;
}

/** The cities a customer may give as home, in alphabetical order. Any query is ignored. */
export async function cityRoutes(app: FastifyInstance): Promise<void> {
  const collator = new Intl.Collator('en');
  const list = CITIES.map((city) => city.name)
    .sort(collator.compare)
    .map((name): CityElement => ({ CITY_NM: name }));

  app.get('/Web_Master_App/resources/city_travel', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { list };
  });
}
