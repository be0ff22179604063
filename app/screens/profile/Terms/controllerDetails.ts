/** How the confederation, the controller of the personal data, is named and reached. */
export type ControllerDetails = Readonly<{
  name: string;
  /** the identification code (ЕИК) */
  identificationCode: string;
  /** seat and registered address */
  address: string;
  /** address for letters */
  postalAddress: string;
  phone: string;
  email: string;
  website: string;
}>;

/**
 * SAMPLE VALUES, not the confederation's real details: they stand in until a build is given the
 * EXPO_PUBLIC_CONTROLLER_* settings. The example.bg addresses and the zeros show at a glance that
 * they are samples.
 */
export const SAMPLE_CONTROLLER_DETAILS: ControllerDetails = {
  name: 'Конфедерация „ДИТРА“',
  identificationCode: '000000000',
  address: 'гр. София 1000, ул. „Примерна“ № 1',
  postalAddress: 'гр. София 1000, ул. „Примерна“ № 1',
  phone: '+359 2 000 0000',
  email: 'privacy@example.bg',
  website: 'https://example.bg',
};

type ControllerSettings = {
  EXPO_PUBLIC_CONTROLLER_NAME?: string;
  EXPO_PUBLIC_CONTROLLER_ID?: string;
  EXPO_PUBLIC_CONTROLLER_ADDRESS?: string;
  EXPO_PUBLIC_CONTROLLER_POSTAL_ADDRESS?: string;
  EXPO_PUBLIC_CONTROLLER_PHONE?: string;
  EXPO_PUBLIC_CONTROLLER_EMAIL?: string;
  EXPO_PUBLIC_CONTROLLER_WEBSITE?: string;
};

function given(value: string | undefined, sample: string): string {
  const text = (value ?? '').trim();
  return text === '' ? sample : text;
}

/** The details from the build's settings; each one not given is its sample value. */
export function controllerDetailsFrom(settings: ControllerSettings): ControllerDetails {
  const sample = SAMPLE_CONTROLLER_DETAILS;
  const address = given(settings.EXPO_PUBLIC_CONTROLLER_ADDRESS, sample.address);
  return {
    name: given(settings.EXPO_PUBLIC_CONTROLLER_NAME, sample.name),
    identificationCode: given(settings.EXPO_PUBLIC_CONTROLLER_ID, sample.identificationCode),
    address,
    postalAddress: given(settings.EXPO_PUBLIC_CONTROLLER_POSTAL_ADDRESS, address),
    phone: given(settings.EXPO_PUBLIC_CONTROLLER_PHONE, sample.phone),
    email: given(settings.EXPO_PUBLIC_CONTROLLER_EMAIL, sample.email),
    website: given(settings.EXPO_PUBLIC_CONTROLLER_WEBSITE, sample.website),
  };
}

// Each variable is named in full: the bundler puts in the values of the names it sees.
export const controllerDetails: ControllerDetails = controllerDetailsFrom({
  EXPO_PUBLIC_CONTROLLER_NAME: process.env.EXPO_PUBLIC_CONTROLLER_NAME,
  EXPO_PUBLIC_CONTROLLER_ID: process.env.EXPO_PUBLIC_CONTROLLER_ID,
  EXPO_PUBLIC_CONTROLLER_ADDRESS: process.env.EXPO_PUBLIC_CONTROLLER_ADDRESS,
  EXPO_PUBLIC_CONTROLLER_POSTAL_ADDRESS: process.env.EXPO_PUBLIC_CONTROLLER_POSTAL_ADDRESS,
  EXPO_PUBLIC_CONTROLLER_PHONE: process.env.EXPO_PUBLIC_CONTROLLER_PHONE,
  EXPO_PUBLIC_CONTROLLER_EMAIL: process.env.EXPO_PUBLIC_CONTROLLER_EMAIL,
  EXPO_PUBLIC_CONTROLLER_WEBSITE: process.env.EXPO_PUBLIC_CONTROLLER_WEBSITE,
});
