/*
 * Drives `UpdateNotice` with a hand-fed stream of version events and a toast dismissed at once
 * with the role the test picks. `render` wires the fakes in and starts the notice; the test then
 * pushes events and looks at the toasts, the activation and the reload recorded. An offer runs
 * through several awaits after its event, so results are waited for, not read straight away.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { UPDATE_TEXT, UpdateNotice } from './update-notice';

describe('UpdateNotice', () => {
  function render(role: string) {
    const versionUpdates = new Subject<VersionEvent>();
    const activateUpdate = vi.fn().mockResolvedValue(true);
    const shown: { message?: string; buttons?: unknown }[] = [];
    const toasts = {
      create: vi.fn(async (options: { message?: string; buttons?: unknown }) => {
        shown.push(options);
        return { present: vi.fn(async () => undefined), onDidDismiss: async () => ({ role }) };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled: true, versionUpdates, activateUpdate } },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // Given in place of the default `location.reload()`, so that the page running the tests stays.
    const reload = vi.fn();
    TestBed.inject(UpdateNotice).start(reload);
    return { versionUpdates, activateUpdate, shown, reload };
  }

  const ready: VersionEvent = {
    type: 'VERSION_READY',
    currentVersion: { hash: 'a' },
    latestVersion: { hash: 'b' },
  };

  it('offers a downloaded version; "Recharger" switches to it and reloads', async () => {
    const { versionUpdates, activateUpdate, shown, reload } = render('reload');
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await vi.waitFor(() => expect(shown).toHaveLength(0));
    versionUpdates.next(ready);
    // The reload ends the offer, after the activation: once it has been called, the rest can be
    // checked.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(shown).toEqual([
      expect.objectContaining({
        message: UPDATE_TEXT,
        buttons: [
          { text: 'Recharger', role: 'reload' },
          { text: 'Plus tard', role: 'cancel' },
        ],
      }),
    ]);
    expect(activateUpdate).toHaveBeenCalledOnce();
  });

  it('"Plus tard" leaves the new version for the next start', async () => {
    const { versionUpdates, activateUpdate, shown, reload } = render('cancel');
    versionUpdates.next(ready);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // One timer turn lets the promise steps after the dismissal run, so an activation or a reload
    // would show by now.
    await new Promise((done) => setTimeout(done, 0));
    expect(activateUpdate).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
