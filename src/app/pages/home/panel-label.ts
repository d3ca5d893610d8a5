import type { Account } from '../../core/records';

/** Armed-state label of an account card: text, icon and theme colour. */
export interface PanelLabel {
  text: 'Manutenção' | 'Armado' | 'Desarmado';
  icon: string;
  color: 'gold' | 'twbssuccess' | 'danger';
}

/** Maintenance wins over the armed state. */
export function panelLabel(account: Account): PanelLabel {
  if (account.maintenanceStatus) return { text: 'Manutenção', icon: 'construct', color: 'gold' };
  if (account.panelStatus) return { text: 'Armado', icon: 'lock-closed', color: 'twbssuccess' };
  return { text: 'Desarmado', icon: 'lock-open', color: 'danger' };
}
