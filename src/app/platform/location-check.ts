import type { Logger } from '../core/logger';
import { isGranted, type LocationServices } from './location-services';

export interface LocationCheckDeps {
  location: LocationServices;
  /** Tells the user why the chain stopped: a toast at start-up, an alert on the services page. */
  tell: (text: string) => Promise<unknown> | void;
  log: Logger;
}

/**
 * The chain of checks of the phone's location services, at start-up and on every entry of the
 * services page: available, else authorised, enabled and switched to high accuracy. Each failing
 * step is logged, told and ends the chain. `availabilityKnown` is called once the first step has
 * its answer, in each of its outcomes, without waiting for the authorisation steps (the services
 * page opens its list then, whatever the state of the location services). Resolves when every
 * step is done.
 */
export async function checkLocation(
  deps: LocationCheckDeps,
  availabilityKnown: () => void = () => undefined,
): Promise<void> {
  const { location, log } = deps;
  const tell = async (text: string): Promise<void> => {
    try {
      await deps.tell(text);
    } catch (err) {
      log.error('Alert failed', err);
    }
  };
  let available: boolean;
  try {
    available = await location.isLocationAvailable();
  } catch (err) {
    log.error('Unable to get location avaliability', err);
    const told = tell('Não foi possível verificar a disponibilidade dos serviços de localização');
    availabilityKnown();
    await told;
    return;
  }
  if (available) {
    availabilityKnown();
    return;
  }
  const steps = authorise(location, log, tell);
  availabilityKnown();
  await steps;
}

async function authorise(
  location: LocationServices,
  log: Logger,
  tell: (text: string) => Promise<void>,
): Promise<void> {
  let status;
  try {
    status = await location.requestLocationAuthorization();
  } catch (err) {
    log.error('Unable to request location authorization', err);
    await tell('Não foi possível autorizar o uso da localização');
    return;
  }
  log.info('Request location authorization status', status);
  if (!isGranted(status)) {
    await tell('Não será possível coletar a localização');
    return;
  }
  let enabled: boolean;
  try {
    enabled = await location.isLocationEnabled();
  } catch (err) {
    log.error('Unable to get location status', err);
    await tell('Não foi possível verificar o status dos serviços de localização');
    return;
  }
  log.info('Location status', enabled);
  if (enabled) return;
  let canRequest: boolean;
  try {
    canRequest = await location.canRequestHighAccuracy();
  } catch (err) {
    log.error('Unable to get request GPS change status', err);
    await tell('Não foi possível habilitar o GPS');
    return;
  }
  if (!canRequest) {
    await tell('O uso do GPS não está autorizado');
    return;
  }
  try {
    await location.requestHighAccuracy();
    log.info('Location services/hardware OK');
  } catch (err) {
    log.error('Error to request location permissions', err);
    await tell('Falha ao habilitar o GPS');
  }
}
