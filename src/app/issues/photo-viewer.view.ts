import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import Swiper from 'swiper';
import { A11y, Keyboard, Pagination, Zoom } from 'swiper/modules';
import type { ZoomOptions } from 'swiper/types';
import { LocalPhoto } from '../model/issue';
import { SheetCloseView } from '../ui/sheet-close.view';
import { SLIDES_A11Y } from './slides-a11y';

/** A report's photos at full size, one at a time, each zoomable; a sheet over the detail. */
@Component({
  selector: 'app-photo-viewer',
  imports: [IonContent, SheetCloseView],
  templateUrl: './photo-viewer.view.html',
  styleUrl: './photo-viewer.view.scss',
  // The pager's dots and the zoom wrapper's state classes come from the slides library at
  // run time, outside Angular's view encapsulation; the styles are scoped by the element name.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerView {
  /** Handed over by the detail when it opens the sheet. */
  readonly photos = input<LocalPhoto[]>([]);
  /** The photo to show first. */
  readonly index = input(0);
  readonly sliderOpt: ZoomOptions = { maxRatio: 4 };

  slides?: Swiper;
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('slidesContainer');

  constructor() {
    afterNextRender(() => {
      const container = this.container().nativeElement;
      const pager = container.querySelector<HTMLElement>('.swiper-pagination');
      this.slides = new Swiper(container, {
        modules: [Zoom, Pagination, A11y, Keyboard],
        zoom: this.sliderOpt,
        initialSlide: this.index(),
        pagination: pager ? { el: pager, clickable: true } : false,
        keyboard: { enabled: true },
        a11y: SLIDES_A11Y,
      });
    });
    inject(DestroyRef).onDestroy(() => this.slides?.destroy(true, false));
  }

  /** Ionic calls this once the sheet has become visible: its size is only known then. */
  ionViewDidEnter(): void {
    this.slides?.update();
    this.slides?.slideTo(this.index(), 0);
  }
}
