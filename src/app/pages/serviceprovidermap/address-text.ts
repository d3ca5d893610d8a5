import type { GeoAddress } from '../../platform/reverse-geocoder';

/** The marker's address: street, neighbourhood, city, state and country, one per line. */
export function addressText(a: GeoAddress): string {
  return [
    a.street || 'Rua: NÃO IDENTIFICADA',
    `Bairro: ${a.neighbourhood || 'NÃO IDENTIFICADO'}`,
    `Cidade: ${a.city || 'NÃO IDENTIFICADA'}`,
    `Estado: ${a.state || 'NÃO IDENTIFICADO'}`,
    a.country,
  ].join('\n');
}
