import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { Endpoint, LeagueFields, Params, Paths, params, type Written } from '../../wire/index';
import { endpoint } from '../src/http/endpoint';
import { paramsOf } from '../src/http/query';

// The lines marked @ts-expect-error are what the type check must refuse: `npm run typecheck`
// fails if one of them compiles.

const league = { li_id: 3, li_denominacion: 'Liga', li_fee: 10, li_type: 'A', li_image: true };

// Never called: what the type check must refuse.
export function refusedByTheTypeCheck(app: FastifyInstance): void {
  const { li_image: _dropped, ...withoutImage } = league;
  // @ts-expect-error li_image is missing
  endpoint(app, 'getLigas', () => [withoutImage]);
  // @ts-expect-error li_imagen is no field of the record (and li_image is missing)
  endpoint(app, 'getLigas', () => [{ ...withoutImage, li_imagen: true }]);
  // @ts-expect-error a flag is written as a boolean, not as text
  endpoint(app, 'getLigas', () => [{ ...league, li_image: 'yes' }]);
  // @ts-expect-error an endpoint that answers [] answers no records
  endpoint(app, 'updateNick', () => [league]);
  // @ts-expect-error no such endpoint
  endpoint(app, 'getLiga', () => []);

  // The same holds where a domain module builds the record.
  // @ts-expect-error li_image is missing
  const missing: Written<typeof LeagueFields> = withoutImage;
  const misspelt: Written<typeof LeagueFields> = {
    ...withoutImage,
    // @ts-expect-error li_imagen is no field of the record
    li_imagen: true,
  };
  void [missing, misspelt];
}

describe('a reply of a declared record', () => {
  it('goes out as written, in declared order', async () => {
    const app = Fastify();
    endpoint(app, 'getLigas', () => [league]);
    endpoint(app, 'updateNick', () => []);
    const res = await app.inject({ url: Paths.service + Endpoint.getLigas });
    expect(res.body).toBe(JSON.stringify([league]));
    expect(Object.keys(LeagueFields)).toEqual(Object.keys(league));
    expect(
      JSON.parse((await app.inject({ url: Paths.service + Endpoint.updateNick })).body),
    ).toEqual([]);
    await app.close();
  });
});

describe('parameters by name', () => {
  it('are sent in the declared order, whatever the order they are named in', () => {
    const sent = params(Params.claimTour, { xResult: 'r', xTorneo: '5', xMe: '7' });
    expect(sent).toEqual([
      ['xMe', '7'],
      ['xTorneo', '5'],
      ['xResult', 'r'],
    ]);
    // @ts-expect-error xResult is missing
    params(Params.claimTour, { xMe: '7', xTorneo: '5' });
    // @ts-expect-error xTorneos is misspelt
    params(Params.claimTour, { xMe: '7', xTorneos: '5', xResult: 'r' });
  });

  it('are read by name on the service, each as its text ("" when absent)', () => {
    const q = paramsOf({ xMe: '7', xResult: 'r', other: 'x' }, Params.claimTour);
    expect(q).toEqual({ xMe: '7', xTorneo: '', xResult: 'r' });
    // @ts-expect-error xTorneos is not a parameter of the request
    expect(q.xTorneos).toBeUndefined();
  });
});
