import {
  PositionFailure,
  type PositionFailureReason,
  type PositionPlatform,
} from '../../platform/geolocation';

/** What the map says when no position could be read: why, and how to let the app read it. */
export interface LocationHelp {
  reason: PositionFailureReason;
  /** Why no position was read. */
  title: string;
  /** What the user does so that the next try can read it. */
  steps: string;
}

/** The button that reads the position again once the user has allowed it. */
export const RETRY_LOCATION_TEXT = 'Tentar novamente';

const AFTER = ` Depois toque em "${RETRY_LOCATION_TEXT}": o evento é enviado assim que a localização for lida.`;

/** The texts by reason, and where the user allows the location (site permission or app settings). */
const HELP: Record<PositionFailureReason, { title: string } & Record<PositionPlatform, string>> = {
  refused: {
    title: 'A permissão de localização foi recusada.',
    browser:
      'Para permitir, toque no ícone à esquerda do endereço do site, abra "Permissões" e permita a "Localização".' +
      AFTER,
    phone:
      'Para permitir, abra os Ajustes do telefone, vá em Aplicativos, escolha este aplicativo e, em "Permissões", permita a "Localização".' +
      AFTER,
  },
  off: {
    title: 'A localização do telefone está desligada.',
    browser: 'Ligue a localização nas configurações do aparelho.' + AFTER,
    phone: 'Ligue a localização (GPS) no painel rápido ou nos Ajustes do telefone.' + AFTER,
  },
  unavailable: {
    title: 'A posição do aparelho não pôde ser lida.',
    browser:
      'Verifique se a localização do aparelho está ligada e se este site tem permissão para usá-la.' + AFTER,
    phone: 'Verifique se a localização (GPS) está ligada e, se puder, vá para um local aberto.' + AFTER,
  },
};

/** The help for a failed reading; a failure that does not tell its reason reads as "unavailable". */
export function locationHelpFor(err: unknown): LocationHelp {
  const failure = err instanceof PositionFailure ? err : new PositionFailure('unavailable', 'browser');
  const help = HELP[failure.reason];
  return { reason: failure.reason, title: help.title, steps: help[failure.platform] };
}
