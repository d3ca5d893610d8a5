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
  private readonly htmlParts: string[] = [];
  private readonly textParts: string[] = [];

  text(value: string | number): this {
    this.htmlParts.push(escapeHtml(String(value)));
    this.textParts.push(String(value));
    return this;
  }

  bold(value: string | number): this {
    this.htmlParts.push(`<b>${escapeHtml(String(value))}</b>`);
    this.textParts.push(String(value));
    return this;
  }

  lineBreak(): this {
    this.htmlParts.push('<br>');
    this.textParts.push('\n');
    return this;
  }

  get html(): string {
    return this.htmlParts.join('');
  }

  /** The same message without markup, for a toolkit that shows messages as plain text. */
  get plainText(): string {
    return this.textParts.join('');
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

/**
 * What to hand the alert: HTML when the toolkit renders message markup, otherwise the plain text
 * (which the toolkit then shows as text, so it needs no escaping).
 */
export function alertMessage(message: string | AlertMarkup, htmlRendered: boolean): string {
  if (htmlRendered) return messageHtml(message);
  return typeof message === 'string' ? message : message.plainText;
}
