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
import Swiper from 'swiper';
import { register, type SwiperContainer } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import * as a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import * as paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };
import { NETWORK_INFORMATION } from '../../platform/network-information';
import { UserService } from '../../services/user.service';
import { PAGE_STACK } from '../../shell/nav-stack';
import type { PageName } from '../../shell/page-registry';
import { INTRO_SLIDES } from './intro-slides';

// Only the slider modules the slides use (the full bundle weighs twice as much at start-up).
Swiper.use([Pagination, A11y]);
register();

/** The text of a style sheet imported with the text loader. */
const styleText = (sheet: object): string => (sheet as { default: string }).default;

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
    // The slider starts once its modules' styles are in place, before the first paint.
    afterNextRender(() => {
      const el = this.slider().nativeElement;
      el.injectStyles = [styleText(paginationStyles), styleText(a11yStyles)];
      el.initialize();
    });
  }

  async goToLogin(): Promise<void> {
    const page = await nextRootPage(this.network.type(), () => this.userService.hasLoggedIn());
    await this.nav.setRoot(page);
  }
}
