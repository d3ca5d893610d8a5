import { logger as appLogger, type Logger } from '../core/logger';
import { isGranted, type LocationServices } from './location-services';

export interface LocationCheckDeps {
  location: LocationServices;
  /** Shows an alert with the header "Serviços", the sub-header "Localização", the text and "OK". */
  alert: (message: string) => Promise<void>;
  log?: Logger;
}

/**
 * The check of the phone's location services on every entry of the services page. The list is
 * opened (`openList`) in each of its outcomes, without waiting for the authorisation steps, so
 * the list loads whatever the state of the location services. Resolves when every step is done.
 */
export async function checkLocation(deps: LocationCheckDeps, openList: () => void): Promise<void> {
  const log = deps.log ?? appLogger;
  const alert = (text: string) => deps.alert(text).catch((err: unknown) => log.error('Alert failed', err));
  let available: boolean;
  try {
    available = await deps.location.isLocationAvailable();
  } catch (err) {
    log.error('Unable to get location avaliability', err);
    void alert('Não foi possível verificar a disponibilidade dos serviços de localização');
    openList();
    return;
  }
  if (available) {
    openList();
    return;
  }
  const steps = authorise(deps.location, log, alert);
  openList();
  await steps;
}

async function authorise(
  location: LocationServices,
  log: Logger,
  alert: (text: string) => Promise<void>,
): Promise<void> {
  let status;
  try {
    status = await location.requestLocationAuthorization();
  } catch (err) {
    log.error('Unable to request location authorization', err);
    await alert('Não foi possível autorizar o uso da localização');
    return;
  }
  log.info('Request location authorization status', status);
  if (!isGranted(status)) {
    await alert('Não será possível coletar a localização');
    return;
  }
  let enabled: boolean;
  try {
    enabled = await location.isLocationEnabled();
  } catch (err) {
    log.error('Unable to get location status', err);
    await alert('Não foi possível verificar o status dos serviços de localização');
    return;
  }
  log.info('Location status', enabled);
  if (enabled) return;
  let canRequest: boolean;
  try {
    canRequest = await location.canRequestHighAccuracy();
  } catch (err) {
    log.error('Unable to get request GPS change status', err);
    await alert('Não foi possível habilitar o GPS');
    return;
  }
  if (!canRequest) {
    await alert('O uso do GPS não está autorizado');
    return;
  }
  try {
    await location.requestHighAccuracy();
    log.info('Location services/hardware OK');
  } catch (err) {
    log.error('Error to request location permissions', err);
    await alert('Falha ao habilitar o GPS');
  }
}
