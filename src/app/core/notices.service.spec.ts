/*
 * Runs NoticesService with fake Ionic controllers and a fake router, while the HTML sanitiser is
 * the real one. The service loads the controller classes on demand but asks the injector for them,
 * which is why the providers here can replace them.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NoticesService, SIGN_IN_TOAST_TEXT } from './notices.service';

describe('NoticesService', () => {
  function setUp(toastRole = 'cancel') {
    // One overlay serves both controllers; `toastRole` decides how it reports being dismissed.
    const overlay = {
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(async () => ({ role: toastRole })),
    };
    const alerts = { create: vi.fn(async () => overlay) };
    const toasts = { create: vi.fn(async () => overlay) };
    const router = { navigateByUrl: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: Router, useValue: router },
      ],
    });
    return { notices: TestBed.inject(NoticesService), alerts, toasts, router, overlay };
  }

  it('shows a dialog whose server message is made safe first', async () => {
    const { notices, alerts, overlay } = setUp();
    // The image loses both attributes, and the script goes together with its content.
    await notices.showRetAction('Erreur', 'Refusé<img src=x onerror=alert(1)><script>x()</script>');
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Erreur',
      message: 'Refusé<img>',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    expect(overlay.present).toHaveBeenCalled();
  });

  it.each([
    ['connexion', ['/login/c']],
    ['cancel', undefined],
  ])('the sign-in toast dismissed with role %s navigates to %j', async (role, url) => {
    const { notices, toasts, router } = setUp(role);
    // Resolves only after the dismissal has been handled, so the navigation can be checked at
    // once.
    await notices.toastConnexion();
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: SIGN_IN_TOAST_TEXT, duration: 2000 }),
    );
    // `url` holds the argument list expected by the router; undefined means no navigation.
    if (url) expect(router.navigateByUrl).toHaveBeenCalledWith(...url);
    else expect(router.navigateByUrl).not.toHaveBeenCalled();
  });
});
