import { createContext, useContext } from 'react';

/**
 * The sections of the app's services. This layer cannot name them (that would import every
 * feature), so the module that builds them adds them here by declaration merging
 * (`app-shell/appServices.ts`); a screen that reads them imports only this file.
 */
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions, @typescript-eslint/no-empty-object-type -- declaration merging needs an interface, empty until the builder adds to it
export interface ServiceSections {}

/** Every service of the app, built once by the root layout and handed down to all screens. */
export type Services = ServiceSections;

/** Null outside the root layout; `useServices` says so instead of handing out nothing. */
export const ServicesContext = createContext<Services | null>(null);

/** The services of the root layout above the caller. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesContext provider above it');
  return services;
}
