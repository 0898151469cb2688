import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AboutPage } from './about.page';
import { accessibilityStatementUrl, infoPageUrl, privacyPolicyUrl } from '../config/environment';
import { BrowserAdapter } from '../platform/browser.adapter';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';

describe('AboutPage links', () => {
  let open: ReturnType<typeof vi.fn>;
  let toasts: { message: string; color: string }[];

  // Fresh mocks for each test keep call counts, toasts and a rejecting `open` from leaking into
  // the next one.
  beforeEach(() => {
    open = vi.fn(() => Promise.resolve());
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: BrowserAdapter, useValue: { open } },
        {
          provide: ToastController,
          useValue: {
            // Records what the toast would say and returns just enough of a toast for `present()`
            // to be awaited.
            create: (options: { message: string; color: string }) => {
              toasts.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Renders a new page and finds the link by its whole trimmed text. The first `detectChanges` is
  // what puts the anchors in the DOM; a miss throws with the texts that were found.
  function link(name: string): HTMLAnchorElement {
    const fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    const links = [...(fixture.nativeElement as HTMLElement).querySelectorAll('a')];
    const found = links.find((a) => a.textContent?.trim() === name);
    if (!found) throw new Error(`no link "${name}" among ${links.map((a) => a.textContent?.trim()).join(', ')}`);
    return found;
  }

  it.each([
    { name: 'Læs mere om Giv et tilp på Dezevadir ezarozes hjemmeside', url: infoPageUrl },
    { name: 'Tilgængelighedserklæring', url: accessibilityStatementUrl },
    { name: 'Privatlivspolitik', url: privacyPolicyUrl },
  ])('"$name" opens its page in the external browser instead of following the link in the app', async ({ name, url }) => {
    const anchor = link(name);
    expect(anchor.getAttribute('href')).toBe(url);
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
    // false whatever the page does.
    const click = new MouseEvent('click', { cancelable: true });
    anchor.dispatchEvent(click);
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(url));
    expect(open).toHaveBeenCalledTimes(1);
    expect(click.defaultPrevented).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('tells the user when the browser could not open the page', async () => {
    // Overrides the resolving mock from `beforeEach` for this test.
    open.mockRejectedValue(new Error('no browser'));
    const page = TestBed.createComponent(AboutPage).componentInstance;
    await page.onOpenLink(undefined, privacyPolicyUrl);
    expect(toasts).toEqual([expect.objectContaining({ message: 'Siden kunne ikke åbnes. Prøv igen senere.', color: 'danger' })]);
  });

  it.each([
    {
      mode: 'on a web page',
      hybrid: false,
      says: /^Besked, når kommunen svarer på dit tilp, kan du kun få i appen, når den er installeret på din telefon\.$/,
    },
    {
      mode: 'installed',
      hybrid: true,
      says: /Det er telefonen, der bestemmer hvornår: på Android højst hvert kvarter.*sendes stadig kun, mens appen er åben\.$/,
    },
  ])('says $mode what the notices of the answers need and do', ({ hybrid, says }) => {
    const platform = new FakeAppPlatformAdapter();
    platform.hybrid = hybrid;
    // Must come before `createComponent`: the page picks its notice text once, in a field
    // initializer, so a platform swapped in later would not change it.
    TestBed.overrideProvider(AppPlatformAdapter, { useValue: platform });
    const fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    const paragraph = (fixture.nativeElement as HTMLElement).querySelector('p.notices');
    expect(paragraph?.textContent?.trim()).toMatch(says);
  });
});
