// Rules of the server form's fields. A field that breaks its rule makes the whole form
// invalid; no message is shown per field.

/** One DNS label: 1 to 63 ASCII letters, digits or hyphens, beginning and ending with a letter or digit. */
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';

/** Two or more labels joined by single dots: a host name, or an IPv4 address in dotted form (numbers not range-checked). */
const ADDRESS_PATTERN = new RegExp(`^${LABEL}(?:\\.${LABEL})+$`);

const USERNAME_PATTERN = /^[a-zA-Z0-9_.-]*$/;

/** The five texts of the form, as the inputs hold them. */
export interface ServerFields {
  description: string;
  address: string;
  port: string;
  username: string;
  password: string;
}

export type ServerFieldName = keyof ServerFields;

export function isPresent(value: string): boolean {
  return value.length > 0;
}

export function isValidAddress(value: string): boolean {
  return ADDRESS_PATTERN.test(value);
}

/** The port read as a number must be a whole number from 1 to 65535. */
export function isValidPort(value: string): boolean {
  if (!isPresent(value.trim())) {
    return false;
  }
  const port = Number(value);
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

export function isValidUsername(value: string): boolean {
  return isPresent(value) && USERNAME_PATTERN.test(value);
}

const RULES: Record<ServerFieldName, (value: string) => boolean> = {
  description: isPresent,
  address: isValidAddress,
  port: isValidPort,
  username: isValidUsername,
  password: isPresent,
};

/** Whether one field keeps its rule. */
export function isFieldValid(name: ServerFieldName, value: string): boolean {
  return RULES[name](value);
}

/** Whether every field keeps its rule. */
export function areServerFieldsValid(fields: ServerFields): boolean {
  return (Object.keys(RULES) as ServerFieldName[]).every((name) => isFieldValid(name, fields[name]));
}
