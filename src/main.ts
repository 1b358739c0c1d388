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
// The application starts once the first page's unit is in (index.html fetches the introduction's beside this
// script), so that the root stack draws the page in the start's own pass. A unit that fails to load is logged,
// and the root stack tries it once more.
const firstPage = loadPage(pageFromAddress(location.hash) ?? 'IntroPage').catch((err: unknown) =>
  logger.error(err),
);

const started = firstPage.then(() =>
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
  }),
);
started.catch((err: unknown) => logger.error(err));
