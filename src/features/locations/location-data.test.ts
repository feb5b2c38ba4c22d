/*
 * Checks the rows of both directories for slips the tuple types let through, such as whole-number
 * or out-of-range coordinates, blank or multi-line titles and repeated sector pictures. The tests
 * only read the data, so their order does not matter.
 */
import { governmentDirectoryPlaces, sectorDirectoryPlaces } from './location-data';

const everyPlace = [...sectorDirectoryPlaces, ...governmentDirectoryPlaces];

describe('place data of the directories', () => {
  test('has thirteen sector-directory rows and fourteen government rows', () => {
    expect(sectorDirectoryPlaces).toHaveLength(13);
    expect(governmentDirectoryPlaces).toHaveLength(14);
  });

  test('every coordinate has a fractional part and lies on the globe', () => {
    for (const place of everyPlace) {
      expect(Number.isInteger(place.latitude)).toBe(false);
      expect(Number.isInteger(place.longitude)).toBe(false);
      expect(Math.abs(place.latitude)).toBeLessThanOrEqual(90);
      expect(Math.abs(place.longitude)).toBeLessThanOrEqual(180);
    }
  });

  test('every row has a one-line title', () => {
    for (const place of everyPlace) {
      expect(place.tittle.trim()).not.toBe('');
      expect(place.tittle).not.toContain('\n');
    }
  });

  test('sector rows carry a multi-line description and a sector picture of their own', () => {
    // Indexes 3 to 11 are the nine sectors, between three leading offices and one closing office.
    const sectors = sectorDirectoryPlaces.slice(3, 12);
    const pictures = new Set<string>();
    for (const place of sectors) {
      expect('reg' in place && place.reg.split('\n').length).toBeGreaterThan(2);
      if ('image' in place) {
        expect(place.image).toMatch(/^https?:\/\/[^/]+\/icon\/sector\/[1-9]\.png$/);
        pictures.add(place.image);
      }
    }
    // The pattern above allows only the digits 1 to 9, so nine different URLs on one host mean no
    // number repeats.
    expect(pictures.size).toBe(9);
  });
});
