import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, Injector, OnInit, afterNextRender, inject } from '@angular/core';
import { ActivatedRoute, NavigationCancel, NavigationCancellationCode, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, map, take } from 'rxjs';
import { SettingsService } from '../settings/settings.service';
import { TitleService } from './title.service';
import { StoreService } from '../core/store.service';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { SplashScreenAdapter } from '../platform/splash-screen.adapter';
import { ThemeService } from '../settings/theme.service';
import { afterFirstPaint } from '../ui/after-first-paint';
import { noticesOffered } from '../notifications/notice-mode';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements OnInit {
  private readonly platform = inject(AppPlatformAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly settingsService = inject(SettingsService);
  private readonly titleService = inject(TitleService);
  private readonly store = inject(StoreService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  /** Set once the app has ended (a test's end): code that arrives later starts nothing. */
  private ended = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.ended = true));
    // Asked for once here, the theme follows the settings for the whole run.
    inject(ThemeService);
    this.initializeApp();
  }

  ngOnInit(): void {
    this.settingsService.loadSettings();
    this.dynamicPageTitle();
    this.readBackIssues();
    // First needed at "Hvad": sooner, their request would share the network with the first screen's.
    void afterFirstPaint().then(() => {
      this.loadCategories();
      // Reports waiting to be sent go now, if they can.
      void this.store.startOutbox();
      this.startNotices();
    });
    this.removeLaunchScreen();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => this.splashScreen.hide().catch(() => undefined));
    this.platform.resume$.subscribe(() => this.prepareNuvData());
  }

  /** The notices of the municipality's answers, installed only: a web page never fetches their code. */
  private startNotices(): void {
    if (!noticesOffered(this.platform)) return;
    import('../notifications/answer-notice.service').then(
      ({ AnswerNoticeService }) => this.ended || this.injector.get(AnswerNoticeService).start(),
      (error) => console.error('The notices could not be started', error),
    );
  }

  /** Fetches the categories and reads back and refreshes the user's reports. */
  prepareNuvData(): void {
    this.loadCategories();
    this.readBackIssues();
  }

  private loadCategories(): void {
    this.store.loadCategories().pipe(take(1)).subscribe();
  }

  private readBackIssues(): void {
    this.store
      .getIssuesFromDeviceStorage()
      .pipe(take(1))
      .subscribe((stored) => {
        // Nothing stored (first launch): there is nothing to refresh. A refresh that heard
        // nothing (no network) is shown only where the user asked for it, on the list. The list
        // is shown from the phone first; the updates' requests wait for the first paint.
        if (stored) void afterFirstPaint().then(() => this.store.refreshIssues().subscribe({ error: () => undefined }));
      });
  }

  /**
   * The web page's launch screen (index.html) goes once the first screen has been drawn over it,
   * or once the first navigation has failed or been given up without another to follow: it must
   * never stay over the app. A guard's redirect is followed by the navigation it asks for.
   */
  private removeLaunchScreen(): void {
    this.router.events
      .pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationError ||
            (event instanceof NavigationCancel && event.code !== NavigationCancellationCode.Redirect),
        ),
        take(1),
      )
      .subscribe(() =>
        afterNextRender(
          () => {
            this.document.querySelector('.launch-screen')?.remove();
            this.document.documentElement.classList.remove('launching');
          },
          { injector: this.injector },
        ),
      );
  }

  dynamicPageTitle(): void {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        map(() => {
          let route = this.route.firstChild;
          while (route?.firstChild) route = route.firstChild;
          return route?.snapshot.data['title'] as string | undefined;
        }),
      )
      .subscribe((title) => (title ? this.titleService.setTitle(title) : this.titleService.resetTitle()));
  }
}
