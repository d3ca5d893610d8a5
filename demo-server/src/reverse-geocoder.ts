// A reverse geocoder in the form of Nominatim's `/reverse`, for the service request map: the
// nearest of a table of Brazilian places, within 30 km, or Nominatim's own "Unable to geocode".
// Served on the REST port outside "/api/", without a token, so that the browser build of the app
// can use it from any origin.

import type { FastifyInstance } from 'fastify';
import { Refusal } from './demo-state';
import { queryOf } from './http-input';

/** What kind of settlement a place is; Nominatim names the member after it. */
type Settlement = 'city' | 'town' | 'village';

interface Place {
  lat: number;
  lon: number;
  road: string;
  houseNumber?: string;
  suburb: string;
  settlement: Settlement;
  locality: string;
  state: string;
  /** ISO 3166-2 code of the state. */
  stateCode: string;
  postcode: string;
}

const PLACES: Place[] = [
  {
    lat: -23.5503,
    lon: -46.6339,
    road: 'Praça da Sé',
    suburb: 'Sé',
    settlement: 'city',
    locality: 'São Paulo',
    state: 'São Paulo',
    stateCode: 'SP',
    postcode: '01001-000',
  },
  {
    lat: -23.5614,
    lon: -46.6559,
    road: 'Avenida Paulista',
    houseNumber: '1578',
    suburb: 'Bela Vista',
    settlement: 'city',
    locality: 'São Paulo',
    state: 'São Paulo',
    stateCode: 'SP',
    postcode: '01310-200',
  },
  {
    lat: -23.5896,
    lon: -46.6361,
    road: 'Rua Domingos de Morais',
    houseNumber: '1520',
    suburb: 'Vila Mariana',
    settlement: 'city',
    locality: 'São Paulo',
    state: 'São Paulo',
    stateCode: 'SP',
    postcode: '04010-100',
  },
  {
    lat: -23.5874,
    lon: -46.6576,
    road: 'Avenida Pedro Álvares Cabral',
    suburb: 'Ibirapuera',
    settlement: 'city',
    locality: 'São Paulo',
    state: 'São Paulo',
    stateCode: 'SP',
    postcode: '04094-050',
  },
  {
    lat: -23.4356,
    lon: -45.0838,
    road: 'Rua Doutor Esteves da Silva',
    suburb: 'Centro',
    settlement: 'town',
    locality: 'Ubatuba',
    state: 'São Paulo',
    stateCode: 'SP',
    postcode: '11680-000',
  },
  {
    lat: -22.9671,
    lon: -43.1857,
    road: 'Avenida Nossa Senhora de Copacabana',
    houseNumber: '870',
    suburb: 'Copacabana',
    settlement: 'city',
    locality: 'Rio de Janeiro',
    state: 'Rio de Janeiro',
    stateCode: 'RJ',
    postcode: '22060-001',
  },
  {
    lat: -22.9068,
    lon: -43.1729,
    road: 'Avenida Rio Branco',
    suburb: 'Centro',
    settlement: 'city',
    locality: 'Rio de Janeiro',
    state: 'Rio de Janeiro',
    stateCode: 'RJ',
    postcode: '20090-003',
  },
  {
    lat: -19.9322,
    lon: -43.9378,
    road: 'Avenida Afonso Pena',
    houseNumber: '2300',
    suburb: 'Funcionários',
    settlement: 'city',
    locality: 'Belo Horizonte',
    state: 'Minas Gerais',
    stateCode: 'MG',
    postcode: '30130-007',
  },
  {
    lat: -22.8619,
    lon: -46.0369,
    road: 'Avenida Sol Nascente',
    suburb: 'Monte Verde',
    settlement: 'village',
    locality: 'Monte Verde',
    state: 'Minas Gerais',
    stateCode: 'MG',
    postcode: '37653-000',
  },
  {
    lat: -25.4296,
    lon: -49.2713,
    road: 'Rua XV de Novembro',
    houseNumber: '450',
    suburb: 'Centro',
    settlement: 'city',
    locality: 'Curitiba',
    state: 'Paraná',
    stateCode: 'PR',
    postcode: '80020-310',
  },
  {
    lat: -30.0256,
    lon: -51.2032,
    road: 'Rua Padre Chagas',
    houseNumber: '312',
    suburb: 'Moinhos de Vento',
    settlement: 'city',
    locality: 'Porto Alegre',
    state: 'Rio Grande do Sul',
    stateCode: 'RS',
    postcode: '90570-080',
  },
  {
    lat: -8.159,
    lon: -34.937,
    road: 'Rodovia BR-101 Sul',
    suburb: 'Prazeres',
    settlement: 'city',
    locality: 'Jaboatão dos Guararapes',
    state: 'Pernambuco',
    stateCode: 'PE',
    postcode: '54335-000',
  },
  {
    lat: -8.0631,
    lon: -34.8711,
    road: 'Rua da Aurora',
    suburb: 'Boa Vista',
    settlement: 'city',
    locality: 'Recife',
    state: 'Pernambuco',
    stateCode: 'PE',
    postcode: '50050-000',
  },
  {
    lat: -27.678,
    lon: -48.488,
    road: 'Servidão das Gaivotas',
    houseNumber: '45',
    suburb: 'Campeche',
    settlement: 'city',
    locality: 'Florianópolis',
    state: 'Santa Catarina',
    stateCode: 'SC',
    postcode: '88063-000',
  },
  {
    lat: -12.9826,
    lon: -38.4563,
    road: 'Avenida Tancredo Neves',
    houseNumber: '1632',
    suburb: 'Caminho das Árvores',
    settlement: 'city',
    locality: 'Salvador',
    state: 'Bahia',
    stateCode: 'BA',
    postcode: '41820-020',
  },
  {
    lat: -15.7939,
    lon: -47.8828,
    road: 'Eixo Monumental',
    suburb: 'Zona Cívico-Administrativa',
    settlement: 'city',
    locality: 'Brasília',
    state: 'Distrito Federal',
    stateCode: 'DF',
    postcode: '70070-600',
  },
];

/** Farther than this from every place, the position has no address. */
const MAX_DISTANCE_KM = 30;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** The nearest place within reach of the position, if any. */
export function nearestPlace(lat: number, lon: number): Place | undefined {
  let best: Place | undefined;
  let bestKm = MAX_DISTANCE_KM;
  for (const place of PLACES) {
    const km = distanceKm(lat, lon, place.lat, place.lon);
    if (km <= bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}

function coordinate(text: string | undefined, name: string, limit: number): number {
  const value = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(value) || Math.abs(value) > limit)
    throw new Refusal(400, `Parameter '${name}' must be a number from -${limit} to ${limit}`);
  return value;
}

/** The answer for one place, in Nominatim's jsonv2 form (json names "category" "class"). */
function placeAnswer(place: Place, format: 'json' | 'jsonv2', id: number): Record<string, unknown> {
  const address: Record<string, string> = {};
  if (place.houseNumber) address['house_number'] = place.houseNumber;
  address['road'] = place.road;
  address['suburb'] = place.suburb;
  address[place.settlement] = place.locality;
  address['state'] = place.state;
  address['ISO3166-2-lvl4'] = `BR-${place.stateCode}`;
  address['region'] = regionOf(place.stateCode);
  address['postcode'] = place.postcode;
  address['country'] = 'Brasil';
  address['country_code'] = 'br';
  const displayName = [
    place.houseNumber,
    place.road,
    place.suburb,
    place.locality,
    place.state,
    address['region'],
    place.postcode,
    'Brasil',
  ]
    .filter((x) => x)
    .join(', ');
  const kind = format === 'jsonv2' ? 'category' : 'class';
  return {
    place_id: id,
    licence: 'Dados de demonstração do servidor Quellar; endereços aproximados',
    osm_type: 'way',
    osm_id: id,
    lat: String(place.lat),
    lon: String(place.lon),
    ...(format === 'jsonv2' ? { place_rank: 26 } : {}),
    [kind]: 'highway',
    type: 'residential',
    importance: 0.1,
    addresstype: 'road',
    name: place.road,
    display_name: displayName,
    address,
    boundingbox: [place.lat - 0.001, place.lat + 0.001, place.lon - 0.001, place.lon + 0.001].map((n) =>
      n.toFixed(7),
    ),
  };
}

function regionOf(stateCode: string): string {
  if (['SP', 'RJ', 'MG', 'ES'].includes(stateCode)) return 'Região Sudeste';
  if (['PR', 'SC', 'RS'].includes(stateCode)) return 'Região Sul';
  if (['DF', 'GO', 'MT', 'MS'].includes(stateCode)) return 'Região Centro-Oeste';
  if (['AC', 'AP', 'AM', 'PA', 'RO', 'RR', 'TO'].includes(stateCode)) return 'Região Norte';
  return 'Região Nordeste';
}

export function registerReverseGeocoder(app: FastifyInstance): void {
  app.get('/reverse', async (request, reply) => {
    const query = queryOf(request);
    const format = query['format'] ?? 'xml';
    let lat: number;
    let lon: number;
    try {
      if (format !== 'json' && format !== 'jsonv2')
        throw new Refusal(400, "Parameter 'format' must be json or jsonv2 on this server");
      lat = coordinate(query['lat'], 'lat', 90);
      lon = coordinate(query['lon'], 'lon', 180);
    } catch (e) {
      // Nominatim's form of a bad request.
      return reply.code(400).send({ error: { code: 400, message: (e as Error).message } });
    }
    const place = nearestPlace(lat, lon);
    // Nominatim answers a position without an address with 200 and this body.
    if (!place) return reply.send({ error: 'Unable to geocode' });
    return reply.send(placeAnswer(place, format, 100000 + PLACES.indexOf(place)));
  });
}
