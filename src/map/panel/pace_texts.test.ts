/*
 * Checks how speeds, durations and split rows become short figures and spoken names. The number
 * formatting is tested on its own first, then inside whole sentences, where a test awaits the
 * strings of a locale and passes them with a plain scene object to splitRowTexts or legendTexts.
 * Nothing is rendered. Speeds written as 1000 / seconds let the expected metric pace be read
 * straight off the input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLocale, type AppLocale } from '../../translation/app_locale';
import { LocalizedStrings } from '../../translation/localized_strings';
import { contextFor } from '../../translation/test_bundles';
import { PACE_COLORS } from '../../overlay/route_colors';
import { clockText, legendTexts, paceText, speedText, splitRowTexts } from './pace_texts';

const stringsFor = async (locale: AppLocale) => (await contextFor(locale)).localizedStrings;

// The tests call stringsFor in their own bodies, so the strings they use are fetched after this
// clear.
beforeEach(() => LocalizedStrings._clearForTests());

describe('clock and value texts', () => {
  // Rounding comes before the split into minutes: 59.6 becomes 60 and so 1:00, never 0:60. Hours
  // appear only from 60 minutes on, and then the minutes are padded as well.
  it.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [312, '5:12'],
    [3723, '1:02:03'],
    [NaN, '--'],
  ])('clockText(%d) is %s', (seconds, text) => expect(clockText(seconds)).toBe(text));

  it('writes a pace per kilometre or mile and a speed in the locale', () => {
    expect(paceText(1000 / 312, 'metric')).toBe('5:12');
    // A mile at this speed takes 1609.344 / 3.333 = 482.8 seconds, rounded to 483, which is 8:03.
    expect(paceText(1000 / 300, 'imperial')).toBe('8:03');
    expect(paceText(0, 'metric')).toBe('--');
    // 3.4 m/s is 12.24 km/h; the locale decides the decimal comma.
    expect(speedText(3.4, 'metric', 'de')).toBe('12,2');
    expect(speedText(3.4, 'imperial', 'en')).toBe('7.6');
  });
});

describe('splitRowTexts', () => {
  const rows = [
    { distance: 1000, duration: 330, partial: false },
    { distance: 1000, duration: 312, partial: false },
    { distance: 430, duration: 130, partial: true },
  ];
  // Row 2 covers 430 m in 130 s, so its pace is 130 / 0.43 = 302 s, or 5:02, while its time stays
  // 2:10. The cycling row gives 1000 / 330 * 3.6 = 10.9 km/h. Only index 1 equals `fastest`, and
  // that word goes into the row's name, not the marker's.
  it.each([
    [
      appLocale('en'),
      'running',
      'metric',
      1,
      'Kilometre 2, 5:12 per kilometre',
      'Kilometre 2, 5:12 per kilometre, time 5:12, Fastest',
    ],
    [
      appLocale('en'),
      'running',
      'metric',
      2,
      'Kilometre 3, last 0.43 km, 5:02 per kilometre',
      'Kilometre 3, last 0.43 km, 5:02 per kilometre, time 2:10',
    ],
    [
      appLocale('de'),
      'cycling',
      'metric',
      0,
      'Kilometer 1, 10,9 Kilometer pro Stunde',
      'Kilometer 1, 10,9 Kilometer pro Stunde, Zeit 5:30',
    ],
    [
      appLocale('en'),
      'walking',
      'imperial',
      0,
      'Mile 1, 5:30 per mile',
      'Mile 1, 5:30 per mile, time 5:30',
    ],
  ] as const)(
    '%j %s %s row %d reads "%s"',
    async (locale, workoutType, unitType, index, marker, row) => {
      const strings = await stringsFor(locale);
      // Imperial rows keep their metres: a whole mile here.
      const list = {
        unitType,
        workoutType,
        rows: unitType === 'imperial' ? rows.map((r) => ({ ...r, distance: 1609.344 })) : rows,
        fastest: 1,
      };
      const texts = splitRowTexts(list, index, strings);
      expect(texts.markerName).toBe(marker);
      expect(texts.name).toBe(row);
    },
  );

  it('names every split in all 21 bundles, without a place left unfilled', async () => {
    for (const code of [
      'cs',
      'da',
      'de',
      'en',
      'es',
      'fr',
      'id',
      'it',
      'ja',
      'ko',
      'nb',
      'nl',
      'pl',
      'pt',
      'ro',
      'sv',
      'th',
      'tr',
      'vi',
    ]) {
      const strings = await stringsFor(appLocale(code));
      const texts = splitRowTexts(
        { unitType: 'metric', workoutType: 'running', rows, fastest: 1 },
        2,
        strings,
      );
      // A placeholder whose name has no matching value is left in the text as it stands, so a
      // brace here reveals a bundle that spells one differently.
      expect(texts.name, code).not.toMatch(/[{}]|undefined/);
      // Pace digits are not localized, so one figure fits every language in this loop.
      expect(texts.name, code).toContain('5:02');
      const legend = legendTexts(
        {
          unitType: 'imperial',
          workoutType: 'cycling',
          slow: 2,
          fast: 9,
          colors: PACE_COLORS,
          shown: true,
        },
        strings,
      );
      expect(legend.name, code).not.toMatch(/[{}]|undefined/);
    }
    for (const locale of [appLocale('zh', 'Hans'), appLocale('zh', 'Hant')]) {
      const texts = splitRowTexts(
        { unitType: 'metric', workoutType: 'running', rows, fastest: 1 },
        0,
        await stringsFor(locale),
      );
      // Row 0 is a whole split, so its name starts with the kilometre text, which reads the same
      // in both scripts.
      expect(texts.markerName).toMatch(/^第 1 公里/);
    }
  });
});

describe('legendTexts', () => {
  it('says both ends in the unit of the workout', async () => {
    const strings = await stringsFor(appLocale('en'));
    const pace = legendTexts(
      {
        unitType: 'metric',
        workoutType: 'running',
        slow: 1000 / 390,
        fast: 1000 / 290,
        colors: PACE_COLORS,
        shown: true,
      },
      strings,
    );
    expect(pace).toEqual({
      slow: '6:30 /km',
      fast: '4:50 /km',
      name: 'Route coloured by pace, from 6:30 per kilometre to 4:50 per kilometre',
    });
    const speed = legendTexts(
      {
        unitType: 'metric',
        workoutType: 'cycling',
        slow: 5,
        fast: 10,
        colors: PACE_COLORS,
        shown: true,
      },
      strings,
    );
    // One decimal is kept even when it is zero: 5 * 3.6 gives 18.0.
    expect(speed.slow).toBe('18.0 km/h');
    expect(speed.name).toBe(
      'Route coloured by speed, from 18.0 kilometres per hour to 36.0 kilometres per hour',
    );
  });
});
