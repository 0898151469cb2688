import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * The toolkit's `ion-tabs` with the router outlet only, for tabs that follow the router. The
 * toolkit's own version imports its tab bar from the module that lists every component wrapper,
 * and the bundler then gives the tabs a static import of every component any screen uses (some
 * 60 kB on the first load of every tab); this one imports the wrappers it uses one by one.
 */
@Component({
  // In the toolkit's stead, by the toolkit's own name: its styles and its tab bar look for it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      />
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabOutletView extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet }) override outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar) override tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) override tabBars!: QueryList<IonTabBar>;
  // Always empty here: the base class picks the router outlet when there are no `ion-tab`s.
  @ContentChildren(IonTab) override tabs!: QueryList<IonTab>;
}
