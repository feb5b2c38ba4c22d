/*
 * Checks how RegScreenController turns raw route parameters into its fields and its position. No
 * registry or screen takes part: a helper builds the controller and calls onInit itself, and the
 * cases then read the public fields. They cover well-formed arguments, the order of reading,
 * missing keys and values of the wrong type.
 */
import { RegScreenController } from './reg-screen-controller';

function initialised(params: unknown): RegScreenController {
  const controller = new RegScreenController();
  controller.onInit({ key: 'route-1', params });
  return controller;
}

describe('RegScreenController', () => {
  test('takes the five location arguments unchanged, blanks and line breaks included', () => {
    const controller = initialised({
      image: 'http://127.0.0.1:8080/icon/sector/3.png',
      reg: '\nقطاع الجامعة\nحي المعلمين',
      tittle: ' قطاع الجامعة ',
      latitude: 33.3069,
      longitude: 44.3538,
    });
    expect(controller).toMatchObject({
      image: 'http://127.0.0.1:8080/icon/sector/3.png',
      reg: '\nقطاع الجامعة\nحي المعلمين',
      tittle: ' قطاع الجامعة ',
      latitude: 33.3069,
      longitude: 44.3538,
    });
    expect(controller.position).toEqual({ latitude: 33.3069, longitude: 44.3538 });
  });

  test('reads the arguments once, in the order image, reg, latitude, longitude, tittle', () => {
    const read: string[] = [];
    const params = {};
    // Defined in exactly the reverse of the expected order, so a controller that looped over the
    // object's own keys would not pass.
    for (const key of ['tittle', 'longitude', 'latitude', 'reg', 'image']) {
      Object.defineProperty(params, key, {
        enumerable: true,
        get: () => {
          // A key read twice would be listed twice and fail the comparison below.
          read.push(key);
          return key === 'latitude' || key === 'longitude' ? 1.5 : key;
        },
      });
    }
    initialised(params);
    expect(read).toEqual(['image', 'reg', 'latitude', 'longitude', 'tittle']);
  });

  // The null case matters because typeof null is 'object'; onInit tests for it separately and
  // falls back to an empty record.
  test.each<[string, unknown]>([
    ['no route arguments', undefined],
    ['a route without parameters', null],
    ['an office: no picture, no description', { latitude: 33.31, longitude: 44.36, tittle: 'مكتب' }],
  ])('keys that are missing stay absent: %s', (_, params) => {
    const controller = initialised(params);
    expect(controller.image).toBeUndefined();
    expect(controller.reg).toBeUndefined();
  });

  // The texts fail the typeof check, NaN passes it but fails Number.isFinite, and a lone latitude
  // leaves longitude undefined. The position needs both.
  test.each<[string, Record<string, unknown>]>([
    ['coordinates given as texts', { latitude: '33.31', longitude: '44.36' }],
    ['a coordinate that is not a number', { latitude: Number.NaN, longitude: 44.36 }],
    ['one coordinate missing', { latitude: 33.31 }],
  ])('no place position from %s', (_, params) => {
    expect(initialised(params).position).toBeUndefined();
  });

  test('values of another type are left absent rather than shown', () => {
    const controller = initialised({ tittle: 7, image: { uri: 'x' }, reg: ['a'] });
    expect([controller.tittle, controller.image, controller.reg]).toEqual([undefined, undefined, undefined]);
  });
});
