/*
 * Checks that `hide` removes the `#splash` element on both platforms. The removal happens within
 * the call, so the test can look at the page straight afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Splash } from './splash.service';

describe('Splash', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Clears an element left by a failed case, which the next lookup by id could find instead.
    document.getElementById('splash')?.remove();
  });

  it.each([
    { where: 'in a browser', native: false },
    { where: 'in the native shell', native: true },
  ])("$where, hiding it takes the page's own splash away", ({ native }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.append(splash);

    TestBed.inject(Splash).hide();

    expect(document.getElementById('splash')).toBeNull();
  });
});
