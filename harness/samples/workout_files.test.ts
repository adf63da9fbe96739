import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { FitBaseType, FitEncoder } from 'fit-file-parser';
import {
  samplesOfFit,
  samplesOfXml,
  trackOfFit,
  trackOfJson,
  trackOfXml,
  workoutFileKind,
} from './workout_files';

const parse = (text: string) =>
  new DOMParser().parseFromString(text, 'text/xml') as unknown as Document;

const GPX = `<?xml version="1.0"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>Run</name><trkseg>
    <trkpt lat="22.2931" lon="114.1722"><time>2024-04-25T05:00:00Z</time></trkpt>
    <trkpt lat="22.2932" lon="114.1723"><time>2024-04-25T05:00:05Z</time></trkpt>
    <trkpt lat="22.2934" lon="114.1725"><time>2024-04-25T05:00:10Z</time></trkpt>
  </trkseg></trk>
</gpx>`;

const TCX = `<?xml version="1.0"?>
<TrainingCenterDatabase xmlns="http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2">
  <Activities><Activity Sport="Biking"><Id>2024-04-25T05:00:00Z</Id>
    <Lap StartTime="2024-04-25T05:00:00Z"><Track>
      <Trackpoint><Time>2024-04-25T05:00:00Z</Time><Position><LatitudeDegrees>39.99</LatitudeDegrees><LongitudeDegrees>116.39</LongitudeDegrees></Position></Trackpoint>
      <Trackpoint><Time>2024-04-25T05:00:02Z</Time><Position><LatitudeDegrees>39.9901</LatitudeDegrees><LongitudeDegrees>116.3902</LongitudeDegrees></Position></Trackpoint>
    </Track></Lap>
  </Activity></Activities>
</TrainingCenterDatabase>`;

describe('workout files', () => {
  it.each([
    ['a.gpx', 'gpx'],
    ['B.TCX', 'tcx'],
    ['ride.fit', 'fit'],
    ['saved.JSON', 'json'],
    ['notes.txt', undefined],
  ])('%s is %s', (name, kind) => expect(workoutFileKind(name)).toBe(kind));

  it('reads a GPX track as samples in seconds with speeds between neighbours', () => {
    const samples = samplesOfXml(GPX, 'gpx', parse);
    expect(samples.map((s) => [s.lat, s.lng, s.timeInterval])).toEqual([
      [22.2931, 114.1722, 1714021200],
      [22.2932, 114.1723, 1714021205],
      [22.2934, 114.1725, 1714021210],
    ]);
    expect(samples.every((s) => typeof s.speed === 'number' && s.speed > 0)).toBe(true);
  });

  it('reads a TCX track', () => {
    const samples = samplesOfXml(TCX, 'tcx', parse);
    expect(samples.map((s) => [s.lat, s.lng, s.timeInterval])).toEqual([
      [39.99, 116.39, 1714021200],
      [39.9901, 116.3902, 1714021202],
    ]);
  });

  it('fails on a file without timed points', () => {
    expect(() =>
      samplesOfXml('<gpx xmlns="http://www.topografix.com/GPX/1/1"></gpx>', 'gpx', parse),
    ).toThrow('The GPX file has no timed track points');
  });
});

const GPX_MEASURED = `<?xml version="1.0"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"
  xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">
  <trk><trkseg>
    <trkpt lat="22.2931" lon="114.1722"><time>2024-04-25T05:00:00Z</time>
      <extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>120</gpxtpx:hr><gpxtpx:cad>84</gpxtpx:cad></gpxtpx:TrackPointExtension></extensions></trkpt>
    <trkpt lat="22.2932" lon="114.1723"><time>2024-04-25T05:00:05Z</time></trkpt>
    <trkpt lat="22.2934" lon="114.1725"><time>2024-04-25T05:00:10Z</time>
      <extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>131</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt>
  </trkseg></trk>
</gpx>`;

const TCX_MEASURED = `<?xml version="1.0"?>
<TrainingCenterDatabase xmlns="http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2"
  xmlns:ns3="http://www.garmin.com/xmlschemas/ActivityExtension/v2">
  <Activities><Activity Sport="Running"><Id>2024-04-25T05:00:00Z</Id>
    <Lap StartTime="2024-04-25T05:00:00Z"><Calories>41</Calories><Track>
      <Trackpoint><Time>2024-04-25T05:00:00Z</Time><Position><LatitudeDegrees>39.99</LatitudeDegrees><LongitudeDegrees>116.39</LongitudeDegrees></Position>
        <HeartRateBpm><Value>140</Value></HeartRateBpm><Extensions><ns3:TPX><ns3:RunCadence>86</ns3:RunCadence></ns3:TPX></Extensions></Trackpoint>
      <Trackpoint><Time>2024-04-25T05:00:02Z</Time><Position><LatitudeDegrees>39.9901</LatitudeDegrees><LongitudeDegrees>116.3902</LongitudeDegrees></Position>
        <HeartRateBpm><Value>150</Value></HeartRateBpm></Trackpoint>
    </Track></Lap>
    <Lap StartTime="2024-04-25T05:00:02Z"><Calories>9</Calories></Lap>
  </Activity></Activities>
</TrainingCenterDatabase>`;

describe('what a file measured', () => {
  it('is nothing for tracks of positions and times only', () => {
    expect(trackOfXml(GPX, 'gpx', parse)).toEqual({ listCoor: samplesOfXml(GPX, 'gpx', parse) });
    expect(Object.keys(trackOfXml(TCX, 'tcx', parse))).toEqual(['listCoor']);
  });

  it('is the heart rate and cadence of the GPX points that have them, null elsewhere', () => {
    const track = trackOfXml(GPX_MEASURED, 'gpx', parse);
    expect(track.heartRate).toEqual([120, null, 131]);
    expect(track.cadence).toEqual([84, null, null]);
    expect(track.calories).toBeUndefined();
  });

  it('is the heart rate, cadence and lap calories of a TCX activity', () => {
    const track = trackOfXml(TCX_MEASURED, 'tcx', parse);
    expect(track).toMatchObject({ heartRate: [140, 150], cadence: [86, null], calories: 50 });
  });
});

describe('JSON files of samples', () => {
  const samples = [
    { lat: 22.2932, lng: 114.1723, timeInterval: 1714021205.7, speed: null },
    { lat: 22.2931, lng: 114.1722, timeInterval: 1714021200, speed: 3 },
  ];
  it.each([
    ['a list of samples', JSON.stringify(samples)],
    ['a saved "loadData"', JSON.stringify({ listCoor: samples, avgHr: 150 })],
  ])('reads %s, oldest first, whole seconds, missing speeds worked out', (_, text) => {
    const track = trackOfJson(text);
    expect(Object.keys(track)).toEqual(['listCoor']);
    expect(track.listCoor.map((s) => s.timeInterval)).toEqual([1714021200, 1714021205]);
    expect(track.listCoor[0].speed).toBe(3);
    expect(track.listCoor[1].speed).toBeGreaterThan(0);
  });

  it.each([
    ['{"samples": []}', 'neither a list of samples nor an object with "listCoor"'],
    ['[]', 'has no samples'],
    ['[{"lat": 1, "lng": "2", "timeInterval": 3}]', 'listCoor[0].lng is not a number (it is "2")'],
    ['[{"lat": 1, "lng": 2, "timeInterval": 3, "speed": "fast"}]', 'listCoor[0].speed'],
  ])('refuses %s', (text, message) => expect(() => trackOfJson(text)).toThrow(message));
});

describe('FIT activities', () => {
  /** A FIT file of records at `points` ([lat, lng, seconds since 1970, m/s]). */
  function fitFile(points: Array<[number, number, number, number]>): ArrayBuffer {
    const semicircles = (degrees: number) => Math.round((degrees * 2 ** 31) / 180);
    const encoder = new FitEncoder();
    // file_id: type 4 (activity)
    encoder.writeMessage(0, [{ number: 0, size: 1, baseType: FitBaseType.Enum, value: 4 }], 0);
    for (const [lat, lng, seconds, speed] of points) {
      encoder.writeMessage(
        20,
        [
          {
            number: 253,
            size: 4,
            baseType: FitBaseType.Uint32,
            value: FitEncoder.toFitTimestamp(new Date(seconds * 1000)),
          },
          { number: 0, size: 4, baseType: FitBaseType.Sint32, value: semicircles(lat) },
          { number: 1, size: 4, baseType: FitBaseType.Sint32, value: semicircles(lng) },
          { number: 6, size: 2, baseType: FitBaseType.Uint16, value: Math.round(speed * 1000) },
        ],
        1,
      );
    }
    const bytes = encoder.close();
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }

  it('reads heart rate, cadence (strides doubled to steps for a run) and session calories', async () => {
    const semicircles = (degrees: number) => Math.round((degrees * 2 ** 31) / 180);
    const encoder = new FitEncoder();
    encoder.writeMessage(0, [{ number: 0, size: 1, baseType: FitBaseType.Enum, value: 4 }], 0);
    [
      [22.2931, 114.1722, 1714021200, 150, 85],
      [22.2933, 114.1724, 1714021201, 156, 86],
    ].forEach(([lat, lng, seconds, heartRate, cadence]) =>
      encoder.writeMessage(
        20,
        [
          {
            number: 253,
            size: 4,
            baseType: FitBaseType.Uint32,
            value: FitEncoder.toFitTimestamp(new Date(seconds * 1000)),
          },
          { number: 0, size: 4, baseType: FitBaseType.Sint32, value: semicircles(lat) },
          { number: 1, size: 4, baseType: FitBaseType.Sint32, value: semicircles(lng) },
          { number: 3, size: 1, baseType: FitBaseType.Uint8, value: heartRate },
          { number: 4, size: 1, baseType: FitBaseType.Uint8, value: cadence },
        ],
        1,
      ),
    );
    // session: sport 1 (running), total_calories
    encoder.writeMessage(
      18,
      [
        { number: 5, size: 1, baseType: FitBaseType.Enum, value: 1 },
        { number: 11, size: 2, baseType: FitBaseType.Uint16, value: 321 },
      ],
      2,
    );
    const bytes = encoder.close();
    const track = await trackOfFit(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    expect(track).toMatchObject({ heartRate: [150, 156], cadence: [170, 172], calories: 321 });
  });

  it('reads the positioned records, their times in seconds and their speeds', async () => {
    const samples = await samplesOfFit(
      fitFile([
        [22.2931, 114.1722, 1714021200, 3.1],
        [22.2933, 114.1724, 1714021201, 3.25],
      ]),
    );
    expect(samples.map((s) => [s.timeInterval, s.speed])).toEqual([
      [1714021200, 3.1],
      [1714021201, 3.25],
    ]);
    expect(samples[0].lat).toBeCloseTo(22.2931, 5);
    expect(samples[1].lng).toBeCloseTo(114.1724, 5);
  });
});
