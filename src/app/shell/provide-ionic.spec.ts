/*
 * Attaches a component with signal inputs through Ionic's AngularDelegate, as configured by
 * provideIonic(), and reads the text it renders. This holds the useSetInputAPI setting in place:
 * without it the delegate would assign the props straight onto the instance, replacing the input
 * signals, and the template's title() and lines() calls would fail on a plain string and array.
 */
import { ChangeDetectionStrategy, Component, EnvironmentInjector, Injector, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { provideIonic } from './provide-ionic';

/** A sheet's screen as the app writes them: what it is handed arrives in signal inputs. */
@Component({
  selector: 'app-sheet-screen',
  template: `{{ title() }}: {{ lines().join(', ') }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SheetScreen {
  readonly title = input('');
  readonly lines = input<string[]>([]);
}

describe('provideIonic', () => {
  it("hands a sheet's props to its screen's signal inputs", async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const delegate = TestBed.inject(AngularDelegate).create(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), 'modal');
    const sheet = document.createElement('ion-modal');
    const screen: HTMLElement = await delegate.attachViewToDom(sheet, SheetScreen, { title: 'Beskeder', lines: ['a', 'b'] });
    expect(screen.parentElement).toBe(sheet);
    expect(screen.textContent).toBe('Beskeder: a, b');
    await delegate.removeViewFromDom(sheet, screen);
  });
});
