/*
 * Builds the router's table from SCREENS, so that paths and loaders are written in one place and
 * only titles, nesting and the guard are added here. AppRoot reads the title from the deepest
 * active route.
 */
import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { SCREENS, pathBelow } from './screens';
import { TutorialGuard } from './tutorial.guard';

const { tabs, report, tutorial, settings, issues, about } = SCREENS;
const issueDetail = SCREENS['issue-detail'];

/**
 * The router takes the first match, so the '**' entry must stay last. Child paths are relative:
 * 'app/issues/:id' below 'app/issues' becomes ':id'. pathBelow throws while this table is being
 * built if a screen does not lie below its parent.
 */
export const routes: Routes = [
  { path: '', redirectTo: `/${tutorial.path}`, pathMatch: 'full' },
  {
    path: tabs.path,
    loadComponent: tabs.load,
    children: [
      {
        path: pathBelow(tabs, report),
        data: { title: 'Indsend tilp' },
        loadComponent: report.load,
      },
      {
        path: pathBelow(tabs, issues),
        children: [
          {
            path: '',
            data: { title: 'Mine tilp' },
            loadComponent: issues.load,
          },
          {
            path: pathBelow(issues, issueDetail),
            data: { title: 'Tilp Info' },
            loadComponent: issueDetail.load,
          },
        ],
      },
      {
        path: pathBelow(tabs, settings),
        data: { title: 'Indstillinger' },
        loadComponent: settings.load,
      },
      { path: '', redirectTo: `/${report.path}`, pathMatch: 'full' },
    ],
  },
  {
    path: tutorial.path,
    data: { title: 'Kom godt igang' },
    canMatch: [() => inject(TutorialGuard).canLoad()],
    loadComponent: tutorial.load,
  },
  {
    path: about.path,
    data: { title: 'Om' },
    loadComponent: about.load,
  },
  // An unknown path leads to the start rather than to a blank screen.
  { path: '**', redirectTo: `/${tutorial.path}` },
];
