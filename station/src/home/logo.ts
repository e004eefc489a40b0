// Each edition's default logo is the picture named after its domain.
const LOGOS = import.meta.glob<string>('../assets/logos/*_logo.png', { eager: true, import: 'default' });

/** The logo of the edition with this domain name, or undefined when there is none. */
export function editionLogo(domainName: string | undefined): string | undefined {
  return domainName ? LOGOS[`../assets/logos/${domainName}_logo.png`] : undefined;
}
