import type { ApiService } from '../../core/api.service';
import type { ServiceProvided } from '../../core/records';
import type { GeoPosition } from '../../platform/geolocation';
import type { CommandRow } from '../sync-cycle/command-request';

/** The remote event that each service sends, by its `serviceProvidedId`. */
export const SERVICE_EVENT_CODES: Readonly<Record<number, string>> = Object.freeze({
  1: 'EMERGENCIA',
  2: 'EMERGENCIA_MEDICA',
  3: 'PANICO',
  4: 'CHEGADA_ASSISTIDA',
  5: 'SAIDA_ASSISTIDA',
});

export function eventCodeOf(service: ServiceProvided): string | undefined {
  const id = service.serviceProvidedId;
  return id === undefined ? undefined : SERVICE_EVENT_CODES[id];
}

/** Stands in for the service until one is handed over, and when none is. */
export const UNKNOWN_SERVICE: Readonly<ServiceProvided> = Object.freeze({
  name: 'Desconhecido',
  color: 'medium',
});

/** The service record of a navigation state, read member by member; anything else is no record. */
export function serviceOfState(state: unknown): ServiceProvided | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)['serviceProvided'];
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : undefined);
  const text = (x: unknown) => (typeof x === 'string' ? x : undefined);
  return {
    serviceProvidedId: num(v['serviceProvidedId']),
    name: text(v['name']),
    description: text(v['description']),
    quantity: num(v['quantity']),
    color: text(v['color']),
    icon: text(v['icon']),
  };
}

/** What a service's event carries: its code, the last position read, the account. */
export interface ServiceEvent {
  code: string;
  /** The service's name as its texts show it (upper case). */
  serviceName: string;
  position: GeoPosition | undefined;
  accountId: number;
}

/**
 * Sending the service's remote event. Without a position (or at exactly 0, 0) nothing is sent;
 * a 403 shows its text alone.
 */
export const SERVICE_EVENT: CommandRow<Pick<ApiService, 'sendEvent'>, ServiceEvent> = {
  refusal: ({ position }) =>
    !position || (position.latitude === 0 && position.longitude === 0)
      ? 'Coordenadas não encontradas'
      : undefined,
  request: (api, user, { code, position, accountId }) =>
    api.sendEvent(code, position?.latitude ?? 0, position?.longitude ?? 0, accountId, user.userId ?? 0),
  texts: ({ serviceName }) => ({
    success: `Evento de ${serviceName} enviado com sucesso`,
    notDone: `Não foi possível enviar o evento de ${serviceName}`,
    timeout: `Tempo excedido ao enviar o evento de ${serviceName}`,
    other: `Falha ao enviar o evento de ${serviceName}`,
  }),
  renewal: false,
  log: { request: 'Service provided event', withBody: true, failed: 'Service provided event failed' },
};
