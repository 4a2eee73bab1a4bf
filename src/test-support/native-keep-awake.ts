/**
 * A stand-in for expo-keep-awake's native module (`requireNativeModule('ExpoKeepAwake')`), as its native
 * code (expo-keep-awake 56) behaves: a set of tags, the screen kept on (Android `FLAG_KEEP_SCREEN_ON`,
 * iOS `isIdleTimerDisabled`) while any tag is held; deactivating a tag not held changes nothing. With no
 * activity (Android, `currentActivity` while the app is being torn down) both calls fail.
 */
export const nativeKeepAwake = {
  tags: new Set<string>(),
  screenOn: false,
  noActivity: false,
  reset(): void {
    this.tags.clear();
    this.screenOn = false;
    this.noActivity = false;
  },
};

function activity(): void {
  if (nativeKeepAwake.noActivity)
    throw new Error(
      'Current activity not found. Make sure to call this method while your application is in foreground.',
    );
}

export const nativeKeepAwakeModule = {
  async activate(tag: string): Promise<boolean> {
    activity();
    nativeKeepAwake.tags.add(tag);
    nativeKeepAwake.screenOn = true;
    return true;
  },
  async deactivate(tag: string): Promise<boolean> {
    activity();
    nativeKeepAwake.tags.delete(tag);
    if (nativeKeepAwake.tags.size === 0) nativeKeepAwake.screenOn = false;
    return true;
  },
};
