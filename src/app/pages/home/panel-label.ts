import type { Account } from '../../core/records';

/** Armed-state label of an account card: text, icon and theme colour. */
const PANEL_TEXTS = { maintenance: 'Manutenção', armed: 'Armado', disarmed: 'Desarmado' } as const;

export interface PanelLabel {
  text: (typeof PANEL_TEXTS)[keyof typeof PANEL_TEXTS];
  icon: string;
  color: 'gold' | 'twbssuccess' | 'danger';
}

/** Maintenance wins over the armed state. */
export function panelLabel(account: Account): PanelLabel {
  if (account.maintenanceStatus) return { text: PANEL_TEXTS.maintenance, icon: 'construct', color: 'gold' };
  if (account.panelStatus) return { text: PANEL_TEXTS.armed, icon: 'lock-closed', color: 'twbssuccess' };
  return { text: PANEL_TEXTS.disarmed, icon: 'lock-open', color: 'danger' };
}
