// The automatic interstitial is started by start-up, but its code and first ad wait for the
// first screen: started too early it would fetch during the first paint, never started it would
// show no ads at all.
const mockStart = jest.fn(() => Promise.resolve());

jest.mock('../StartAppAutoInterstitialService', () => ({
  StartAppAutoInterstitialService: { instance: { initialize: mockStart } },
}));

function load() {
  let modules!: {
    deferred: typeof import('../deferred');
    loaders: typeof import('../../../navigation/screenLoaders');
  };
  jest.isolateModules(() => {
    modules = {
      deferred: require('../deferred') as typeof import('../deferred'),
      loaders:
        require('../../../navigation/screenLoaders') as typeof import('../../../navigation/screenLoaders'),
    };
  });
  return modules;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockStart.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the automatic interstitial as start-up starts it', () => {
  it('waits for the first screen and the next idle moment, then starts the service once', async () => {
    const { deferred, loaders } = load();
    const started = deferred.deferredAutoInterstitial.initialize();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(mockStart).not.toHaveBeenCalled();

    loaders.firstScreenShown();
    await jest.advanceTimersByTimeAsync(2_000);
    await started;
    expect(mockStart).toHaveBeenCalledTimes(1);
  });

  it('starts at the next idle moment when the first screen was already shown', async () => {
    const { deferred, loaders } = load();
    loaders.firstScreenShown();
    const started = deferred.deferredAutoInterstitial.initialize();
    await jest.advanceTimersByTimeAsync(2_000);
    await started;
    expect(mockStart).toHaveBeenCalledTimes(1);
  });
});
