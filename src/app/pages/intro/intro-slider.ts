// The slider of the introduction slides, loaded apart from the page so that the page shows first.
import Swiper from 'swiper';
import { register, type SwiperContainer } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import * as a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import * as paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

// Only the slider modules the slides use (the full bundle weighs twice as much).
Swiper.use([Pagination, A11y]);
register();

/** The text of a style sheet imported with the text loader. */
const styleText = (sheet: object): string => (sheet as { default: string }).default;

/** Starts the slider once its modules' styles are in place. */
export function startSlider(el: SwiperContainer): void {
  el.injectStyles = [styleText(paginationStyles), styleText(a11yStyles)];
  el.initialize();
}
