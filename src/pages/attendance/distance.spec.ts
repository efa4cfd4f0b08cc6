/*
 * Checks the distance rules on points whose true distance is known beforehand, then the messages
 * and coordinate parsing built around them.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters, isOutsideRadius } from '../../../contract/rules/check-in';
import { asDegrees, outsideRadiusMessage, tooFarMessage } from './distance';

// Metres per degree of latitude on the 6,371,000 m sphere.
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const HOTEL = { lat: -6.2, lng: 106.816666 };
/**
 * Moving along a meridian keeps longitude equal, so the haversine should give back the same
 * metres: 100 m is about 0.0009 degrees.
 */
const north = (metres: number) => HOTEL.lat + metres / M_PER_DEG;

describe('haversine and the radius', () => {
  it.each([
    ['same point', HOTEL.lat, 0, false],
    ['exactly 100 m passes', north(100), 100, false],
    ['100.5 m is refused', north(100.5), 100.5, true],
  ])('%s', (_name, lat, metres, outside) => {
    const d = haversineMeters(lat, HOTEL.lng, HOTEL.lat, HOTEL.lng);
    expect(d).toBeCloseTo(metres, 6);
    expect(isOutsideRadius(d)).toBe(outside);
  });

  it('matches a known distance across longitude at the equator', () => {
    // On the equator a degree of longitude is as long as one of latitude.
    expect(haversineMeters(0, 0, 0, 1)).toBeCloseTo(M_PER_DEG, 3);
  });

  it('words the two distance toasts, the second in whole metres halves up', () => {
    expect(outsideRadiusMessage()).toBe('Anda berada di luar radius 100m dari hotel');
    expect(tooFarMessage(haversineMeters(north(100.5), HOTEL.lng, HOTEL.lat, HOTEL.lng))).toBe('Anda berada 101m dari hotel');
    // 100.49 plus 0.5 is 100.99, which floors to 100.
    expect(tooFarMessage(100.49)).toBe('Anda berada 100m dari hotel');
  });

  // Empty text needs its own case, since Number('') would give 0, a valid coordinate.
  it.each([
    ['-6.2', -6.2],
    [106.8, 106.8],
    [' 7 ', 7],
    ['', null],
    [null, null],
    ['north', null],
  ])('reads %j as %j degrees', (value, degrees) => expect(asDegrees(value)).toBe(degrees));
});
