import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
  viewChild,
  type ElementRef,
} from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '../../shell/ionic-shell';
import type { SwiperContainer } from 'swiper/element';
import { logger } from '../../core/logger';
import { NETWORK_INFORMATION } from '../../platform/network-information';
import { UserService } from '../../services/user.service';
import { PAGE_STACK } from '../../shell/nav-stack';
import type { PageName } from '../../shell/page-registry';
import { INTRO_SLIDES } from './intro-slides';

type SliderUnit = typeof import('./intro-slider');
/** The slider's unit once loaded (the page opened before). */
let sliderUnit: SliderUnit | undefined;

/** Resolves after the next paint: one frame, then a task. */
const afterPaint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * The next root page: the hub when no connection type is reported or the device is offline,
 * else the hub for a logged-in surveyor and the log-in page otherwise (a failed read too).
 */
export async function nextRootPage(
  connectionType: string | undefined,
  hasLoggedIn: () => Promise<true | null>,
): Promise<PageName> {
  if (!connectionType || connectionType === 'none') return 'CategoryListPage';
  try {
    return (await hasLoggedIn()) === true ? 'CategoryListPage' : 'LoginPage';
  } catch (e) {
    void e;
    return 'LoginPage';
  }
}

/** Seven slides on the app's workflow, then on to collecting or to logging in. */
@Component({
  selector: 'app-intro-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroPage {
  readonly nav = inject(PAGE_STACK);
  readonly network = inject(NETWORK_INFORMATION);
  readonly userService = inject(UserService);

  protected readonly slides = INTRO_SLIDES;
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  constructor() {
    afterNextRender(() => void this.startSlider());
  }

  /**
   * Starts the slider: at once when its unit is loaded, else loaded after the page's first paint, the
   * page's styles showing the first slide as the slider does until then.
   */
  private async startSlider(): Promise<void> {
    const el = this.slider().nativeElement;
    try {
      if (!sliderUnit) {
        await afterPaint();
        sliderUnit = await import('./intro-slider');
      }
      sliderUnit.startSlider(el);
      el.classList.add('slider-started');
    } catch (err) {
      logger.error(err);
    }
  }

  async goToLogin(): Promise<void> {
    const page = await nextRootPage(this.network.type(), () => this.userService.hasLoggedIn());
    await this.nav.setRoot(page);
  }
}
