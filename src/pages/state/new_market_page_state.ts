import type { AppServices } from '../../app_services';
import { ScreenState } from '../../ui/state/screen_state';
import { servicesConfig } from '../../domain/services_config';

/** The services tab: the page is fixed, so the state only carries the two link actions. */
export class NewMarketPlaceState extends ScreenState {
  constructor(private readonly services: AppServices) {
    super();
  }

  _launchKestaneURL(): Promise<void> {
    return this.launch(servicesConfig.kestane.url);
  }

  _launchBrantleURL(): Promise<void> {
    return this.launch(servicesConfig.brantle.url);
  }

  private async launch(url: string): Promise<void> {
    const opened = await this.services.links.open(url).catch(() => false);
    // Nothing is shown to the user: the button simply stays where it is and can be pressed again.
    if (!opened) console.error('Could not launch ' + url);
  }
}
