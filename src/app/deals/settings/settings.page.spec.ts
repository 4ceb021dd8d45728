/*
 * Checks that the settings page shows the stored flag and that a change reaches the store before
 * its announcement can be acted on. `create` prepares an in-memory store and a page over it; the
 * tests then use further reads of the same key as a way to wait.
 */
import { TestBed } from '@angular/core/testing';
import {
  DataService,
  STORE_BACKING,
  StoreBacking,
  StoreValue,
  memoryBacking,
} from '../../core/data.service';
import { EventsService } from '../../core/events.service';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  let backing: StoreBacking;

  async function create(stored?: StoreValue) {
    backing = memoryBacking();
    if (stored !== undefined) await backing.write('masquerExpires', stored);
    TestBed.configureTestingModule({
      providers: [{ provide: STORE_BACKING, useValue: async () => backing }],
    });
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    // Asked after the constructor's own read, so once it is answered `isChecked` has its value.
    await TestBed.inject(DataService).get('masquerExpires');
    return page;
  }

  it.each([
    { stored: undefined, shown: false },
    { stored: null, shown: false },
    { stored: true, shown: true },
    { stored: false, shown: false },
  ])('a stored $stored shows the toggle at $shown', async ({ stored, shown }) => {
    expect((await create(stored)).isChecked()).toBe(shown);
  });

  it.each([true, false])(
    'setMasquerExpires(%s) stores the flag before announcing it',
    async (checked) => {
      // Starts from the opposite value, so the checks cannot pass on what was already stored.
      const page = await create(!checked);
      const data = TestBed.inject(DataService);
      const heard: { pMasquerExpires: boolean; stored: StoreValue }[] = [];
      // The handler reads the store: the read is answered after the write made before it.
      TestBed.inject(EventsService).subscribe('settings:expires', (payload) => {
        void data.get('masquerExpires').then((stored) => heard.push({ ...payload, stored }));
      });

      page.setMasquerExpires(checked);
      // Queued behind the handler's read, so `heard` is filled when this one returns.
      await data.get('masquerExpires');

      expect(heard).toEqual([{ pMasquerExpires: checked, stored: checked }]);
      expect(await backing.read('masquerExpires')).toBe(checked);
      expect(page.isChecked()).toBe(checked);
    },
  );
});
