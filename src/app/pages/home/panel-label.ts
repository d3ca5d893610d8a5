import { PanelCommand, type Account } from '../../core/records';

/** Armed-state label of an account card: text, icon and theme colour. */
const PANEL_TEXTS = {
  maintenance: 'Manutenção',
  armed: 'Armado',
  disarmed: 'Desarmado',
  arming: 'Armando…',
  disarming: 'Desarmando…',
  unconfirmed: 'Estado não confirmado',
} as const;

export interface PanelLabel {
  text: (typeof PANEL_TEXTS)[keyof typeof PANEL_TEXTS];
  icon: string;
  color: 'gold' | 'twbssuccess' | 'danger' | 'medium';
}

/** The label of each command mark: what the card says until the panel's status has been read. */
const COMMAND_LABELS: Record<PanelCommand, PanelLabel> = {
  [PanelCommand.Arm]: { text: PANEL_TEXTS.arming, icon: 'hourglass-outline', color: 'medium' },
  [PanelCommand.Disarm]: { text: PANEL_TEXTS.disarming, icon: 'hourglass-outline', color: 'medium' },
  [PanelCommand.Unconfirmed]: { text: PANEL_TEXTS.unconfirmed, icon: 'help-circle-outline', color: 'medium' },
};

/**
 * A command's mark wins: the states stored before it are overtaken (a mark this version does not
 * know reads as unconfirmed). Then maintenance wins over the armed state.
 */
export function panelLabel(account: Account): PanelLabel {
  const mark = account.panelCommand;
  if (mark !== undefined)
    return COMMAND_LABELS[mark as PanelCommand] ?? COMMAND_LABELS[PanelCommand.Unconfirmed];
  if (account.maintenanceStatus) return { text: PANEL_TEXTS.maintenance, icon: 'construct', color: 'gold' };
  if (account.panelStatus) return { text: PANEL_TEXTS.armed, icon: 'lock-closed', color: 'twbssuccess' };
  return { text: PANEL_TEXTS.disarmed, icon: 'lock-open', color: 'danger' };
}
