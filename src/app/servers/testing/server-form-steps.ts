// Steps of the server form that the servers tests share, on the common test stack.
import type { TestStack } from '../../testing/test-stack';
import { ServerForm, type ServerFormInputs } from '../server-form';
import type { ServerFields } from '../server-validators';

/** The values a user types for a server of the stack. */
export function serverFields(
  stack: { address: string; port: number },
  changes: Partial<ServerFields> = {},
): ServerFields {
  return {
    description: 'Central de Monitoramento',
    address: stack.address,
    port: String(stack.port),
    username: 'demo',
    password: 'demo',
    ...changes,
  };
}

/**
 * The real server form on the stack's services; `dismissed()` counts how often it closed,
 * `reopened` holds the values of each request to open it again.
 */
export function serverFormOn(
  stack: TestStack,
  inputs: ServerFormInputs,
): { form: ServerForm; dismissed: () => number; reopened: ServerFields[] } {
  let dismissed = 0;
  const reopened: ServerFields[] = [];
  const form = new ServerForm(
    {
      db: stack.db,
      api: stack.api,
      message: stack.message,
      logger: stack.log.logger,
      dismiss: () => dismissed++,
      reopen: (typed) => reopened.push(typed),
    },
    inputs,
  );
  return { form, dismissed: () => dismissed, reopened };
}

/** Fills the real server form in add mode and saves it; resolves once the outcome was told. */
export async function addServerThroughForm(
  stack: TestStack,
  fields: ServerFields,
  isFirst: boolean,
): Promise<{ form: ServerForm; dismissed: number; reopened: ServerFields[] }> {
  const { form, dismissed, reopened } = serverFormOn(stack, { isFirst });
  for (const [name, value] of Object.entries(fields)) form.setField(name as keyof ServerFields, value);
  await form.save();
  await stack.db.whenIdle();
  return { form, dismissed: dismissed(), reopened };
}
