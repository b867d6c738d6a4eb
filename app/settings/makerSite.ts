/** The maker's web site as shown: its host name, without scheme (or path). */
export const makerSiteHost = (address: string): string =>
  address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');

/** The address that the about page opens: the site under the HTTPS scheme. */
export const makerSiteUrl = (address: string): string => `https://${makerSiteHost(address)}`;
