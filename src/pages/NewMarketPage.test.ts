/*
 * Checks that the launch methods behind the service cards open the configured addresses in press
 * order, and that a failed launch is logged without an alert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../testing/kit';
import { servicesConfig } from '../domain/services_config';
import { NewMarketPlaceState } from './NewMarketPage';

// Puts back console.error, which the failure test replaces with a silent spy.
afterEach(() => vi.restoreAllMocks());

describe('the services tab links', () => {
  it('opens each card its own address, every time it is pressed', async () => {
    const { services, fakes } = await createTestServices();
    const state = new NewMarketPlaceState(services);
    await state._launchKestaneURL();
    await state._launchBrantleURL();
    await state._launchBrantleURL();
    expect(fakes.links.opened).toEqual([
      servicesConfig.kestane.url,
      servicesConfig.brantle.url,
      servicesConfig.brantle.url,
    ]);
    // Guards the order check above, which would prove nothing if both cards shared one address.
    expect(servicesConfig.kestane.url).not.toBe(servicesConfig.brantle.url);
  });

  it('logs "Could not launch " and the address when the device cannot open it', async () => {
    const { services, fakes } = await createTestServices();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes the fake device refuse the link; the launch must still resolve rather than throw.
    fakes.links.result = false;
    await new NewMarketPlaceState(services)._launchKestaneURL();
    expect(error).toHaveBeenCalledWith('Could not launch ' + servicesConfig.kestane.url);
    expect(fakes.dialogs.alerts).toEqual([]);
  });
});
