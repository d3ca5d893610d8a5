/** One piece of an alert message: text, bold text or a line break. */
export type MarkupPart =
  { kind: 'text'; text: string } | { kind: 'bold'; text: string } | { kind: 'lineBreak' };

/**
 * An alert message with bold text and line breaks, built from plain texts. It is never parsed
 * as HTML: each text becomes a text node, so a name that came from a server can add no markup of
 * its own (overlays show every other message as plain text).
 */
export class AlertMarkup {
  private readonly pieces: MarkupPart[] = [];

  text(value: string | number): this {
    this.pieces.push({ kind: 'text', text: String(value) });
    return this;
  }

  bold(value: string | number): this {
    this.pieces.push({ kind: 'bold', text: String(value) });
    return this;
  }

  lineBreak(): this {
    this.pieces.push({ kind: 'lineBreak' });
    return this;
  }

  get parts(): readonly MarkupPart[] {
    return this.pieces;
  }

  /** The same message without its markup (a line break as a new line). */
  get plainText(): string {
    return this.pieces.map((p) => (p.kind === 'lineBreak' ? '\n' : p.text)).join('');
  }

  /** The message as nodes of the given document: text nodes, `<b>` holding a text node, `<br>`. */
  nodes(doc: Document): Node[] {
    return this.pieces.map((p) => {
      if (p.kind === 'lineBreak') return doc.createElement('br');
      if (p.kind === 'text') return doc.createTextNode(p.text);
      const bold = doc.createElement('b');
      bold.textContent = p.text;
      return bold;
    });
  }
}

/** Starts a message: `markup().bold(name).lineBreak().text(address)`. */
export function markup(): AlertMarkup {
  return new AlertMarkup();
}
