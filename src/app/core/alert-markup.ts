/** Escapes a text for use inside HTML markup. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Alert message markup built only from escaped values: plain text, bold text and line breaks.
 * A name that came from a server can never add markup or script of its own.
 */
export class AlertMarkup {
  private readonly parts: string[] = [];

  text(value: string | number): this {
    this.parts.push(escapeHtml(String(value)));
    return this;
  }

  bold(value: string | number): this {
    this.parts.push(`<b>${escapeHtml(String(value))}</b>`);
    return this;
  }

  lineBreak(): this {
    this.parts.push('<br>');
    return this;
  }

  get html(): string {
    return this.parts.join('');
  }
}

/** Starts a message: `markup().bold(name).lineBreak().text(address)`. */
export function markup(): AlertMarkup {
  return new AlertMarkup();
}

/** The HTML of an alert message: a plain text is escaped, markup is taken as built. */
export function messageHtml(message: string | AlertMarkup): string {
  return typeof message === 'string' ? escapeHtml(message) : message.html;
}
