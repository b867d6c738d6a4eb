import { createContext, useContext } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from './store';
import type { Services } from '../platform/services';
import { kindPolicy } from './kindPolicy';
import type { KindPolicy } from './kindPolicy';

/** Typed access to the store for screens. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The platform services, for screens that talk to one directly (e.g. the engine's video views). */
export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesContext provider');
  return services;
}

/** The behaviours of this platform kind. */
export const useKindPolicy = (): KindPolicy => kindPolicy(useServices().build.platformKind);
