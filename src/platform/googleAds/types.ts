/** Starts the Google Mobile Ads SDK. No ad of that SDK is requested anywhere in the app. */
export interface GoogleAdsSdk {
  initialize(): Promise<void>;
}
