/** A 1x1 transparent picture for a user without a logo. */
export const BLANK_LOGO =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAAAAACH5BAAAAAAALAAAAAABAAEAAAICTAEAOw==';

/**
 * The picture shown for a user's logo. Only a picture carried in the value itself (a
 * `data:image/` URL) is shown: any other value would be an address that the page fetches, telling
 * that host when and from where the app is used; it shows as no logo.
 */
export function shownLogo(logo: string | undefined): string {
  return logo !== undefined && /^data:image\//i.test(logo) ? logo : BLANK_LOGO;
}
