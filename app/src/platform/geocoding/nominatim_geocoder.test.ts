/*
 * Runs the geocoder against a canned fetch, so no request leaves the process. Each test builds its
 * own geocoder and reply, then checks the positions or places that come back, and one also checks
 * the URL that was asked. The last test covers two ways to get no result: an HTTP error rejects,
 * while an empty service address resolves to an empty list.
 */
import { NominatimGeocoder } from './nominatim_geocoder';

/** A geocoder whose service answers `reply` and keeps the addresses it was asked. */
function geocoderAnswering(reply: unknown, status = 200) {
  const asked: string[] = [];
  const geocoder = new NominatimGeocoder('https://geo.example.np/nominatim', async (url) => {
    asked.push(url);
    // The reply is serialised into a real Response, so the geocoder's ok check and JSON parsing
    // both run.
    return new Response(JSON.stringify(reply), { status });
  });
  return { geocoder, asked };
}

describe('NominatimGeocoder', () => {
  it('finds positions by a typed address under the service path, skipping entries without a position', async () => {
    const { geocoder, asked } = geocoderAnswering([
      { lat: '27.6727', lon: '85.3253' },
      { display_name: 'no position' },
    ]);
    expect(await geocoder.geocode('Mangal Bazar, Lalitpur')).toEqual([
      { latitude: 27.6727, longitude: 85.3253 },
    ]);
    const url = new URL(asked[0]);
    // The base has no trailing slash, yet its last path segment must survive next to search.
    expect(url.origin + url.pathname).toBe('https://geo.example.np/nominatim/search');
    expect(url.searchParams.get('q')).toBe('Mangal Bazar, Lalitpur');
  });

  it.each([
    [
      'a road in a city',
      { road: 'Durbar Marg', city: 'Kathmandu', county: 'Kathmandu' },
      { street: 'Durbar Marg', locality: 'Kathmandu', subAdministrativeArea: 'Kathmandu' },
    ],
    [
      'a suburb of a town',
      { suburb: 'Jhamsikhel', town: 'Lalitpur', state_district: 'Lalitpur' },
      { street: 'Jhamsikhel', locality: 'Lalitpur', subAdministrativeArea: 'Lalitpur' },
    ],
    ['nothing known', {}, { street: '', locality: '', subAdministrativeArea: '' }],
  ])('names a point from %s', async (_what, address, place) => {
    const { geocoder } = geocoderAnswering({ address });
    expect(await geocoder.reverseGeocode({ latitude: 27.7, longitude: 85.3 })).toEqual([place]);
  });

  it('fails on a refusal, and knows no place without a service', async () => {
    await expect(geocoderAnswering({}, 503).geocoder.geocode('Thamel')).rejects.toThrow('503');
    // This fetch throws, so a request made despite the empty address would fail the test.
    const none = new NominatimGeocoder('', async () => {
      throw new Error('never asked');
    });
    expect(await none.geocode('Thamel')).toEqual([]);
    expect(await none.reverseGeocode({ latitude: 27.7, longitude: 85.3 })).toEqual([]);
  });
});
