import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/** The status bar; nothing to do in the browser. */
@Injectable({ providedIn: 'root' })
export class StatusBarControl {
  /** Lets the app draw beneath the status bar, or not. */
  overlay(overlays: boolean): void {
    if (!Capacitor.isNativePlatform()) return;
    void StatusBar.setOverlaysWebView({ overlay: overlays }).catch(() => undefined);
  }

  show(): void {
    if (!Capacitor.isNativePlatform()) return;
    void StatusBar.show().catch(() => undefined);
  }

  /** What most screens do each time they are about to be shown. */
  showBesideContent(): void {
    this.overlay(false);
    this.show();
  }
}
