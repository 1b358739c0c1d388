import { enableProdMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from './app/shell/ionic-shell';
import { RootComponent } from './app/shell/root.component';
import { provideDeviceBridge } from './app/platform/device-bridge';
import { disableAutofocusAssist } from './app/shell/autofocus-assist';
import { loadPage, pageFromAddress } from './app/shell/page-registry';
import { logger } from './app/core/logger';
import { menu } from 'ionicons/icons';

enableProdMode();
disableAutofocusAssist(document);
// The first page's unit loads while the application starts; the root stack takes the same one.
loadPage(pageFromAddress(location.hash) ?? 'IntroPage').catch((err: unknown) => logger.error(err));

bootstrapApplication(RootComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideDeviceBridge(),
    provideIonicAngular({
      useSetInputAPI: true,
      scrollAssist: false,
      inputBlurring: false,
      swipeBackEnabled: false,
      // The shell's own back-button rule handles the device's back button (overlays first).
      hardwareBackButton: false,
      // Menu toggles without an icon of their own show "menu".
      menuIcon: menu,
    }),
  ],
}).catch((err: unknown) => logger.error(err));
