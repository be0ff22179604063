/*
 * Turns the places settings into a provider: the kind picks the factory, and only the key or the
 * base address is handed on, so the HTTP geocoders run with the global fetch and the default
 * timeout.
 */
import type { PlacesConfig } from '../../config.js';
import { bundledProvider } from './bundledProvider.js';
import { googleProvider } from './googleProvider.js';
import { nominatimProvider } from './nominatimProvider.js';
import { photonProvider } from './photonProvider.js';
import type { PlacesProvider } from './PlacesProvider.js';

/** The geocoder the settings name; the bundled list when none is set. */
export function placesProviderFromConfig(config: PlacesConfig): PlacesProvider {
  switch (config.kind) {
    case 'google':
      return googleProvider({ key: config.key });
    case 'nominatim':
      return nominatimProvider({ url: config.url });
    case 'photon':
      return photonProvider({ url: config.url });
    case 'bundled':
      return bundledProvider();
  }
}
