import { AppLauncher } from '@capacitor/app-launcher';
import { requireSafeAddress } from '../safe-address';
import { LatLng } from '../map/map-view';
import { Directions, directionsUrl } from './directions';

/** The directions address handed to the phone, which opens it in its maps app, else in its browser. */
export class NativeDirections implements Directions {
  constructor(
    private readonly host: string,
    private readonly launcher: Pick<typeof AppLauncher, 'openUrl'> = AppLauncher,
  ) {}

  canNavigate(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async navigateTo(destination: LatLng): Promise<void> {
    const url = requireSafeAddress(directionsUrl(this.host, destination));
    await this.launcher.openUrl({ url });
  }
}
