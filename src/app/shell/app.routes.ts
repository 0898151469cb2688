/*
 * Maps the app's paths to lazily loaded screens: the tabs with their child screens under /app, and
 * the tutorial and about pages beside them. The empty path and unknown ones lead to /tutorial,
 * where the guard decides whether a returning user goes on to /app/report instead. Each title sits
 * in the route's data, where the root component reads it from the deepest active route after a
 * navigation.
 */
import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { loadIssuesScreen } from '../issues/issues-screen';
import { loadReportScreen } from './report-screen.preload';
import { TutorialGuard } from './tutorial.guard';

export const routes: Routes = [
  { path: '', redirectTo: '/tutorial', pathMatch: 'full' },
  {
    path: 'app',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'report',
        data: { title: 'Indsend tilp' },
        loadComponent: loadReportScreen,
      },
      {
        path: 'issues',
        children: [
          {
            path: '',
            data: { title: 'Mine tilp' },
            loadComponent: loadIssuesScreen,
          },
          {
            path: ':id',
            data: { title: 'Tilp Info' },
            loadComponent: () => import('../issues/issue-detail.page').then((m) => m.IssueDetailPage),
          },
        ],
      },
      {
        path: 'settings',
        data: { title: 'Indstillinger' },
        loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage),
      },
      { path: '', redirectTo: '/app/report', pathMatch: 'full' },
    ],
  },
  {
    path: 'tutorial',
    data: { title: 'Kom godt igang' },
    canMatch: [() => inject(TutorialGuard).canLoad()],
    // Reached only when canMatch has allowed the route, so a refused visit does not fetch the
    // tutorial's code.
    loadComponent: () => import('../tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
  {
    path: 'about',
    data: { title: 'Om' },
    loadComponent: () => import('../about/about.page').then((m) => m.AboutPage),
  },
  // An unknown path leads to the start rather than to a blank screen.
  { path: '**', redirectTo: '/tutorial' },
];
