/**
 * The "shareImage" call of the route screens: its request (an image size and a style), the job
 * a screen hands its share image maker, and the channel method. Apart from the layout and the
 * painter (`share_image.ts`, `share_image_maker.ts`), so that a screen loads those only when the
 * first image is asked for, and only with the `shareImages` setting on.
 */
import { ArgumentError, describeValue, type Arguments } from '../../ports/channel_methods';
import type { MapStatisticModel } from '../panel/map_statistic_model';
import type { MapPoint } from '../route/map_point';

/** Image sizes in pixels, width by height. */
export const SHARE_PRESETS = {
  square: { width: 1080, height: 1080 },
  portrait: { width: 1080, height: 1350 },
  story: { width: 1080, height: 1920 },
} as const;
export type ShareImagePreset = keyof typeof SHARE_PRESETS;

/** `light` and `dark` backgrounds with the figures; `routeOnly`: the route on transparency. */
export const SHARE_STYLES = ['light', 'dark', 'routeOnly'] as const;
export type ShareImageStyle = (typeof SHARE_STYLES)[number];

export interface ShareImageRequest {
  preset: ShareImagePreset;
  style: ShareImageStyle;
}

/**
 * Reads "shareImage": `preset` and `style`, each one of its names.
 * @example readShareImageRequest({ preset: 'story', style: 'dark' }) //= { preset: 'story', style: 'dark' }
 * @example readShareImageRequest({ preset: 'wide', style: 'dark' }) // throws 'preset must be one of "square", "portrait", "story" (it is the text "wide")'
 */
export function readShareImageRequest(args: unknown): ShareImageRequest {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new ArgumentError(`arguments must be a JSON object (they are ${describeValue(args)})`);
  }
  const request = args as Arguments;
  const oneOf = <T extends string>(member: string, names: readonly T[]): T => {
    const value = request[member];
    if (typeof value === 'string' && (names as readonly string[]).includes(value))
      return value as T;
    throw new ArgumentError(
      `${member} must be one of ${names.map((n) => `"${n}"`).join(', ')} (it is ${describeValue(value)})`,
    );
  };
  return {
    preset: oneOf('preset', Object.keys(SHARE_PRESETS) as ShareImagePreset[]),
    style: oneOf('style', SHARE_STYLES),
  };
}

/** What a route screen hands its share image maker: the request, the visible route, the record. */
export interface ShareImageJob {
  request: ShareImageRequest;
  /** The route as drawn (after the privacy cut); empty when the cut hides it all. */
  points: readonly MapPoint[];
  statistic: MapStatisticModel;
}

/** Makes the PNG (base64) of a job; the mounts give one over the canvas painter. */
export type ShareImageMaker = (job: ShareImageJob) => Promise<string>;

/**
 * The "shareImage" method of a route screen: with a maker (the `shareImages` setting on), the
 * request is read (a bad preset or style is an argument error) and answered, once the route on
 * show is made (`building`), with `{"imageData": base64 PNG}` of what `shown` gives (the
 * visible route and the record); before any load, an error. Without a maker it is a method the
 * screen does not know: success with null, whatever the arguments.
 */
export function shareImageMethod(
  maker: () => ShareImageMaker | undefined,
  building: () => Promise<unknown> | undefined,
  shown: () => { points: readonly MapPoint[]; statistic: MapStatisticModel },
): (args: unknown) => Promise<{ imageData: string } | null> {
  return async (args) => {
    const make = maker();
    if (!make) return null;
    const request = readShareImageRequest(args);
    const built = building();
    if (built === undefined) {
      throw new Error('shareImage: no workout is on show (send "loadData" first)');
    }
    await built;
    return { imageData: await make({ request, ...shown() }) };
  };
}
