import { AdapterContract } from './adapter-contract';
import type { NetworkAdapter } from './network.adapter';
import { BehaviorSubject } from 'rxjs';

/** Test stand-in for NetworkAdapter: the test takes the connection away and gives it back. */
export class FakeNetworkAdapter implements AdapterContract<NetworkAdapter> {
  readonly online = new BehaviorSubject(true);
  readonly online$ = this.online.asObservable();
}
