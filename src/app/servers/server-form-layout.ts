import type { ServerFieldName } from './server-validators';

/** One input of the server form. */
export interface ServerFormInput {
  key: ServerFieldName;
  label: string;
  icon: string;
  type: 'text' | 'number' | 'password';
  autocapitalize?: 'sentences' | 'off';
  inputmode?: 'url';
  /** Enter in this input sends the form, as the last one. */
  submitsOnEnter?: boolean;
}

/** The server form's cards, in order, each with its title, icon and inputs. */
export const SERVER_FORM_CARDS: readonly {
  title: string;
  icon: string;
  inputs: readonly ServerFormInput[];
}[] = [
  {
    title: 'Servidor',
    icon: 'cloud',
    inputs: [
      { key: 'description', label: 'Nome', icon: 'business', type: 'text', autocapitalize: 'sentences' },
      {
        key: 'address',
        label: 'DNS / IP',
        icon: 'globe',
        type: 'text',
        autocapitalize: 'off',
        inputmode: 'url',
      },
      { key: 'port', label: 'Porta', icon: 'at', type: 'number' },
    ],
  },
  {
    title: 'Identificação',
    icon: 'finger-print',
    inputs: [
      { key: 'username', label: 'Usuário', icon: 'person', type: 'text', autocapitalize: 'off' },
      { key: 'password', label: 'Senha', icon: 'lock-closed', type: 'password', submitsOnEnter: true },
    ],
  },
];
