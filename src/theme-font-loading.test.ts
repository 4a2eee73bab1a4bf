/** The theme font's loading: once per run, and a wait for it that ends at the font or at the cap. */
import { deferred } from './test-support/deferred';

const mockLoadAsync = jest.fn();
// Jest hoists this call above the imports and lets the factory name an outer variable only because
// it starts with `mock`; the arrow looks it up at each call.
jest.mock('expo-font', () => ({ loadAsync: (...args: unknown[]) => mockLoadAsync(...args) }));

// A fresh module per test: the loading is started once per run.
async function freshModule() {
  // Empties the module registry so that `loading` starts undefined again; otherwise a later test
  // would get the first test's settled promise and `loadAsync` would never be called.
  jest.resetModules();
  return import('./theme-font-loading');
}

describe('theme font loading', () => {
  beforeEach(() => {
    mockLoadAsync.mockReset();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('loads the faces once however often it is asked', async () => {
    mockLoadAsync.mockResolvedValue(undefined);
    const fonts = await freshModule();
    // The third call goes through `loadThemeFonts` too, so it shares the one promise, and it ends
    // without the fake clock moving.
    await Promise.all([fonts.loadThemeFonts(), fonts.loadThemeFonts(), fonts.themeFontsOrTimeout()]);
    expect(mockLoadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys(mockLoadAsync.mock.calls[0][0])).toEqual(['NoirPro', 'NoirPro-Bold']);
  });

  it.each([
    ['the font arrives before the cap', 'arrives', 200, true],
    ['the font fails to load', 'fails', 200, true],
    ['the font is still on its way at the cap', null, 0, false],
  ])('the wait ends when %s', async (_, outcome, advance, beforeCap) => {
    const font = deferred<void>();
    mockLoadAsync.mockReturnValue(font.promise);
    const fonts = await freshModule();
    let ended = false;
    const wait = fonts.themeFontsOrTimeout().then(() => (ended = true));
    await jest.advanceTimersByTimeAsync(advance);
    if (outcome === 'arrives') font.resolve();
    if (outcome === 'fails') font.reject(new Error('network'));
    // Moves no time, but lets the pending promise callbacks run, so `ended` is up to date before
    // the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(ended).toBe(beforeCap);
    // In the third row no time has passed yet, so these 600 ms are what fires the cap.
    await jest.advanceTimersByTimeAsync(fonts.FONT_WAIT_MS);
    await wait;
    expect(ended).toBe(true);
  });
});
