/*
 * Runs tables of inputs through the coordinate helpers and compares whole results. The cases cover
 * clamped latitudes and wrapped longitudes, then texts that must parse in full or give undefined,
 * and finally the box around several points. The box cases build their input with mapPoint, so
 * boundsOf sees normalised points.
 */
import { describe, expect, it } from 'vitest';
import { boundsOf, mapPoint, mapPointFromTexts } from './mapPoint';

describe('mapPoint', () => {
  it.each([
    { name: 'an ordinary point', lat: 2.0469, lng: 45.3182, expected: [2.0469, 45.3182] },
    { name: 'a latitude past the pole', lat: 95, lng: 0, expected: [90, 0] },
    { name: 'a latitude past the south pole', lat: -120, lng: 0, expected: [-90, 0] },
    { name: 'the 180th meridian', lat: 0, lng: 180, expected: [0, -180] },
    { name: 'just west of the date line', lat: 0, lng: -190, expected: [0, 170] },
    { name: 'more than a turn east', lat: 0, lng: 540, expected: [0, -180] },
    { name: 'a turn and a bit west', lat: 0, lng: -370, expected: [0, -10] },
  ])('$name', ({ lat, lng, expected }) => {
    // For longitude -370 the sum is -190, the remainder made non-negative is 170, and taking off
    // 180 leaves -10.
    const point = mapPoint(lat, lng);
    expect([point.latitude, point.longitude]).toEqual(expected);
  });
});

describe('mapPointFromTexts', () => {
  it.each([
    {
      name: 'decimal texts',
      lat: '2.0469',
      lng: '45.3182',
      expected: { latitude: 2.0469, longitude: 45.3182 },
    },
    { name: 'the detail record default', lat: '0.0', lng: '0.0', expected: { latitude: 0, longitude: 0 } },
    { name: 'signs and blanks', lat: ' -1.5 ', lng: '+200', expected: { latitude: -1.5, longitude: -160 } },
    { name: 'an empty latitude', lat: '', lng: '45.3', expected: undefined },
    { name: 'a blank longitude', lat: '2.04', lng: ' ', expected: undefined },
    { name: 'words', lat: 'north', lng: '45.3', expected: undefined },
    { name: 'a number with a unit', lat: '2.04°', lng: '45.3', expected: undefined },
    { name: 'infinity', lat: 'Infinity', lng: '45.3', expected: undefined },
    { name: 'a hexadecimal text', lat: '0x10', lng: '45.3', expected: undefined },
  ])('$name', ({ lat, lng, expected }) => {
    // Both texts have to parse: one bad half makes the whole point undefined. "+200" parses to 200
    // and is then wrapped to -160.
    expect(mapPointFromTexts(lat, lng)).toEqual(expected);
  });
});

describe('boundsOf', () => {
  it('gives the largest and smallest latitude and longitude', () => {
    // The corners mix points: the north-east one takes its latitude from the first point and its
    // longitude from the second.
    const bounds = boundsOf([mapPoint(2.05, 45.3), mapPoint(2.01, 45.35), mapPoint(2.03, 45.31)]);
    expect(bounds).toEqual({
      northEast: { latitude: 2.05, longitude: 45.35 },
      southWest: { latitude: 2.01, longitude: 45.3 },
    });
  });

  it('spans the globe for points on both sides of the 180th meridian', () => {
    // These points lie 2 degrees apart across the meridian, yet plain comparison gives a box 358
    // degrees wide.
    const bounds = boundsOf([mapPoint(-17, 179), mapPoint(-16, -179)]);
    expect(bounds).toEqual({
      northEast: { latitude: -16, longitude: 179 },
      southWest: { latitude: -17, longitude: -179 },
    });
  });

  it('is nothing for no points', () => {
    expect(boundsOf([])).toBeUndefined();
  });
});
