import { describe, expect, it } from 'vitest';
import { encodeLocationList, GEO_LOCATION_KEYS, GeoLocation } from './geo_location';
import { stringifyJson } from './json_writer';

describe('GeoLocation.fromJson', () => {
  it('reads the nine keys, leaves missing and null keys absent and ignores others', () => {
    const record = GeoLocation.fromJson({
      lat: 48.5,
      lng: 11,
      timeInterval: 1700000000,
      speed: null,
      type: 2,
      altitude: 512.25,
      extra: 'ignored',
    });
    expect(record.toJson()).toEqual({
      lat: 48.5,
      lng: 11,
      timeInterval: 1700000000,
      speed: null,
      type: 2,
      verticalAccuracy: null,
      altitude: 512.25,
      horizontalAccuracy: null,
      course: null,
    });
    expect(Object.keys(record.toJson())).toEqual([...GEO_LOCATION_KEYS]);
    expect(record.toMap()).toEqual(record.toJson());
  });

  it.each([
    ['a fractional timeInterval', { timeInterval: 1.5 }, /"timeInterval" must be an integer/],
    ['a text timeInterval', { timeInterval: '17' }, /"timeInterval" must be an integer/],
    ['an unsafe integer timeInterval', { timeInterval: 2 ** 60 }, /"timeInterval" must be/],
    ['a fractional type', { type: 0.5 }, /"type" must be an integer/],
    ['a text lat', { lat: 'abc' }, /"lat" must be a number or null, got "abc"/],
    ['a boolean speed', { speed: true }, /"speed" must be a number/],
    ['an object course', { course: {} }, /"course" must be a number/],
    ['an overflowing altitude', { altitude: Infinity }, /"altitude" must be a number/],
  ])('fails on %s', (_label, json, message) => {
    expect(() => GeoLocation.fromJson(json)).toThrow(message);
  });

  it.each([null, 3, 'text', [1, 2]])('fails on %j, which is not an object', (json) => {
    expect(() => GeoLocation.fromJson(json)).toThrow(/must be a JSON object/);
  });
});

describe('GeoLocation text forms', () => {
  const recorded = new GeoLocation(
    { lat: 48, lng: 11.5, timeInterval: 1700000000, speed: 0, type: 0 },
    ['lat', 'lng', 'speed'],
  );

  it('describes itself by its type name only', () => {
    expect(String(recorded)).toBe('[object GeoLocation]');
  });

  it('writes its map form with reals marked and absent fields as null', () => {
    expect(recorded.describeMap()).toBe(
      '{lat: 48.0, lng: 11.5, timeInterval: 1700000000, speed: 0.0, type: 0, verticalAccuracy: null, altitude: null, horizontalAccuracy: null, course: null}',
    );
  });

  it('writes its JSON text with reals marked', () => {
    expect(stringifyJson(recorded.toTypedJson())).toBe(
      '{"lat":48.0,"lng":11.5,"timeInterval":1700000000,"speed":0.0,"type":0,"verticalAccuracy":null,"altitude":null,"horizontalAccuracy":null,"course":null}',
    );
    expect(recorded.isReal('lat')).toBe(true);
    expect(recorded.isReal('type')).toBe(false);
  });
});

describe('encodeLocationList', () => {
  it('writes the same text as the generic writer', () => {
    const records = [
      new GeoLocation({ lat: 48, lng: 11.5, timeInterval: 1, speed: 0, type: 0 }, ['lat', 'speed']),
      new GeoLocation({ timeInterval: 2, altitude: -0, course: 1e21 }, ['altitude', 'course']),
      new GeoLocation(),
    ];
    expect(encodeLocationList(records)).toBe(
      stringifyJson(records.map((record) => record.toTypedJson())),
    );
    expect(encodeLocationList(records)).toContain(
      '"altitude":-0.0,"horizontalAccuracy":null,"course":1e+21}',
    );
    expect(encodeLocationList([])).toBe('[]');
  });
});
