import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic's settings. No extra scroll space under the keyboard; focused inputs scrolled into view;
 * tap outside blurs. Overlay messages (alert, toast, loading) and the refresher's texts are
 * shown as plain text, never parsed as HTML: they carry names and messages from monitoring
 * servers. The one alert with bold text builds it from text nodes (core/alert-markup.ts).
 */
export const APP_IONIC_CONFIG = {
  scrollPadding: false,
  scrollAssist: true,
  inputBlurring: true,
  innerHTMLTemplatesEnabled: false,
} as const satisfies IonicConfig;
