/*
 * Checks how ThemeService picks its mode from storage, how mode and phone appearance give the
 * brightness, and when listeners are told. Each test starts with cleared storage and a fake phone
 * set to light, builds its services through make, and calls load before relying on the mode. The
 * services are disposed after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { THEME_MODE_KEY, ThemeService, type SystemAppearance } from '@/services/theme_service';

class FakeAppearance implements SystemAppearance {
  scheme: string | null = 'light';
  private listeners = new Set<(p: { colorScheme: string | null }) => void>();
  getColorScheme = () => this.scheme;
  addChangeListener = (listener: (p: { colorScheme: string | null }) => void) => {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  };
  switchTo(scheme: string): void {
    // The scheme is stored before the listeners run, so one that calls getColorScheme already
    // reads the new value.
    this.scheme = scheme;
    for (const l of this.listeners) l({ colorScheme: scheme });
  }
}

describe('ThemeService', () => {
  let appearance: FakeAppearance;
  const services: ThemeService[] = [];
  const make = () => {
    const service = new ThemeService(appearance);
    services.push(service);
    return service;
  };

  beforeEach(async () => {
    await AsyncStorage.clear();
    appearance = new FakeAppearance();
  });
  // splice(0) hands over all services and empties the array in one go, so none is disposed again
  // after a later test.
  afterEach(() => services.splice(0).forEach((s) => s.dispose()));

  // A stored 'dark', an empty text and no value all end in 'system', which follows the light
  // phone. 'luxury' looks dark regardless of it.
  it.each([
    ['luxury', 'luxury', 'dark'],
    ['light', 'light', 'light'],
    ['system', 'system', 'light'],
    ['dark', 'system', 'light'],
    ['', 'system', 'light'],
    [null, 'system', 'light'],
  ])('stored %p starts in %s (%s look on a light phone)', async (stored, mode, brightness) => {
    if (stored !== null) await AsyncStorage.setItem(THEME_MODE_KEY, stored);
    const service = make();
    await service.load();
    expect(service.mode).toBe(mode);
    expect(service.brightness).toBe(brightness);
  });

  it('removes the legacy badge-style key on load and notifies once', async () => {
    await AsyncStorage.setItem('video_play_badge_style', 'corner');
    const service = make();
    const listener = jest.fn();
    service.subscribe(listener);
    await service.load();
    expect(await AsyncStorage.getItem('video_play_badge_style')).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps a chosen mode across a restart, whatever the phone says', async () => {
    const first = make();
    await first.load();
    // The check inside the listener proves that the mode is already the new one when the
    // notification arrives.
    const listener = jest.fn(() => expect(first.mode).toBe('luxury'));
    first.subscribe(listener);
    // Not awaited yet, so the next two lines can look at the state between the change and the
    // finished write.
    const done = first.setMode('luxury');
    expect(first.mode).toBe('luxury'); // set at once
    expect(listener).not.toHaveBeenCalled(); // notified after the write
    await done;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('luxury');

    // A second service on the same storage plays the restart. The fake phone is still light, so
    // the dark look comes from the stored mode.
    const restarted = make();
    await restarted.load();
    expect(restarted.mode).toBe('luxury');
    expect(restarted.brightness).toBe('dark');
  });

  it('follows the phone switching to dark while in system mode, and ignores it otherwise', async () => {
    const service = make();
    await service.load();
    const listener = jest.fn();
    service.subscribe(listener);
    appearance.switchTo('dark');
    expect(service.brightness).toBe('dark');
    expect(listener).toHaveBeenCalledTimes(1);

    await service.setMode('light');
    // Drops the calls recorded so far, including any from setMode, so only the phone's switches
    // count below.
    listener.mockClear();
    appearance.switchTo('light');
    appearance.switchTo('dark');
    expect(service.brightness).toBe('light');
    expect(listener).not.toHaveBeenCalled();
  });

  it('does not let a slow load overwrite a mode chosen meanwhile', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'light');
    const service = make();
    // The load is left running while a mode is chosen; the stored 'light' must not win when it
    // finishes.
    const loading = service.load();
    await service.setMode('luxury');
    await loading;
    expect(service.mode).toBe('luxury');
  });
});
