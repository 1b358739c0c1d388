import { enableProdMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { RootComponent } from './app/shell/root.component';

enableProdMode();

bootstrapApplication(RootComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonicAngular({
      useSetInputAPI: true,
      scrollAssist: false,
      inputBlurring: false,
      swipeBackEnabled: false,
    }),
  ],
}).catch((err: unknown) => console.error(err));
