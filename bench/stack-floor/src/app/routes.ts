/*
 * Sends an empty address, or `/tabs` alone, to the map tab; the list and settings tabs share one
 * component, told apart by their route data.
 */
import { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'tabs',
    // Dynamic imports: a page's code is fetched once its route is entered.
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'map', loadComponent: () => import('./map-tab.page').then((m) => m.MapTabPage) },
      { path: 'list', data: { title: 'Liste' }, loadComponent: () => import('./empty-tab.page').then((m) => m.EmptyTabPage) },
      { path: 'settings', data: { title: 'Indstillinger' }, loadComponent: () => import('./empty-tab.page').then((m) => m.EmptyTabPage) },
      { path: '', redirectTo: '/tabs/map', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/map', pathMatch: 'full' },
];
