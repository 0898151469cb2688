import { AdapterContract } from './adapter-contract';
import type { KeyboardAdapter } from './keyboard.adapter';

/** Test stand-in for KeyboardAdapter: counts the hides and lets the test decide when one is done. */
export class FakeKeyboardAdapter implements AdapterContract<KeyboardAdapter> {
  hides = 0;
  private finish?: () => void;

  hide(): Promise<void> {
    this.hides++;
    return new Promise((resolve) => (this.finish = resolve));
  }

  /** Completes the last hide. */
  hidden(): void {
    this.finish?.();
  }
}
