/**
 * The Baidu map SDK's set-up. On the web the Baidu-style views run on MapLibre, so the SDK is
 * an adapter that records the API key and the coordinate type for those views. The key is a
 * secret of the host app: it is kept, checked and never printed.
 */

/** The SDK's coordinate-type code the module always sends. */
export const BAIDU_COORD_TYPE = 2;

export interface BaiduMapSdk {
  /** Sets the API key and the coordinate type (iOS). */
  setApiKeyAndCoordType(apiKey: string | undefined, coordType: number): Promise<void>;
  /** Sets the coordinate type alone (Android). */
  setCoordType(coordType: number): Promise<void>;
}

/** What the Baidu-style views read of the SDK set-up. */
export interface BaiduSdkState {
  apiKeySet: boolean;
  coordType: number | undefined;
}

const API_KEY = /^[A-Za-z0-9]{32}$/;

/**
 * The set-up had no API key: not a fault on the web, where the Baidu-style views draw the
 * embedded map (or a host's style) and never call the provider; only the provider's own SDK and
 * tile services ask for one.
 */
export class MissingBaiduApiKey extends Error {
  constructor() {
    super(
      'Baidu map SDK: no API key set (baiduApiKey); none is needed for the embedded map, only ' +
        "where the provider's own SDK or tile services are used",
    );
    this.name = 'MissingBaiduApiKey';
  }
}

/** The SDK adapter of the web platform: records the set-up for the Baidu-style views. */
export class RecordingBaiduMapSdk implements BaiduMapSdk {
  private apiKey: string | undefined;
  private coordType: number | undefined;

  async setApiKeyAndCoordType(apiKey: string | undefined, coordType: number): Promise<void> {
    if (apiKey === undefined || apiKey === '') {
      throw new MissingBaiduApiKey();
    }
    if (!API_KEY.test(apiKey)) {
      throw new Error('Baidu map SDK: the API key is not 32 letters and digits');
    }
    this.apiKey = apiKey;
    this.coordType = coordType;
  }

  async setCoordType(coordType: number): Promise<void> {
    this.coordType = coordType;
  }

  get state(): BaiduSdkState {
    return { apiKeySet: this.apiKey !== undefined, coordType: this.coordType };
  }

  /** The key, for a view that loads the provider's tiles. Never log it. */
  get key(): string | undefined {
    return this.apiKey;
  }
}

/** The process-wide SDK adapter. */
export const baiduMapSdk = new RecordingBaiduMapSdk();
