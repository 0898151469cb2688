/*
 * Tests how AboutPage.onOpenLink deals with the browser adapter, once when opening succeeds and
 * once when it rejects. Both collaborators are replaced by stubs rebuilt before each test: `open`
 * records the requested address, and `toasts` collects the options of each toast that gets
 * created.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AboutPage } from './about.page';
import { infoPageUrl } from '../config/environment';
import { BrowserAdapter } from '../platform/browser.adapter';

describe('AboutPage onOpenLink', () => {
  let open: ReturnType<typeof vi.fn>;
  let toasts: { message: string; color: string }[];

  beforeEach(() => {
    open = vi.fn(() => Promise.resolve());
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: BrowserAdapter, useValue: { open } },
        {
          provide: ToastController,
          useValue: {
            // Keeps the options for the assertions and returns just enough of a toast for
            // `present()` to be awaited.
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

  it('opens the info page in the external browser instead of following the link in the app', async () => {
    const page = TestBed.createComponent(AboutPage).componentInstance;
    // Without `cancelable`, preventDefault() would have no effect and `defaultPrevented` would
    // stay false.
    const click = new MouseEvent('click', { cancelable: true });
    await page.onOpenLink(click);
    expect(open).toHaveBeenCalledWith(infoPageUrl);
    expect(click.defaultPrevented).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('tells the user when the browser could not open the page', async () => {
    // Changes the same mock the provider already holds, so it works after the module has been
    // configured.
    open.mockRejectedValue(new Error('no browser'));
    const page = TestBed.createComponent(AboutPage).componentInstance;
    await page.onOpenLink();
    expect(toasts).toEqual([
      expect.objectContaining({ message: 'Siden kunne ikke åbnes. Prøv igen senere.', color: 'danger' }),
    ]);
  });
});
